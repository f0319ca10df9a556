// The phone build's figures for `npm run bench`, each beside its limit: the JavaScript bundle and
// its Hermes bytecode as `npm run bundle:android` makes them, the icon font the phone ships, and
// how often the portal screen's components render across one theme change (the render count of
// src/app/theme_change.test.tsx, run by jest). A figure over its limit fails the run.

import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempFolder } from '../test/support/temp_files';
import { ICON_FONT, PACKAGE_FONT } from '../tools/theme/icon_font_source';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');

export interface Figure {
  label: string;
  value: number;
  limit: number;
  unit: 'bytes' | 'renders';
  note?: string;
}

const MB = 1_000_000;
const KB = 1024;

/** Writes build/android as `npm run bundle:android` does, for the portal host given. */
export async function bundleRelease(portalHost: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'tools/phone_build/bundle_android.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORTAL_HOST: portalHost },
    maxBuffer: 16 * 1024 * 1024,
  });
}

function bundleSizes(): Figure[] {
  const size = (file: string) => statSync(join(ROOT, 'build', 'android', file)).size;
  return [
    {
      label: 'JavaScript bundle',
      value: size('index.android.bundle'),
      limit: 3.9 * MB,
      unit: 'bytes',
    },
    {
      label: 'Hermes bytecode',
      value: size('index.android.bundle.hbc'),
      limit: 2.0 * MB,
      unit: 'bytes',
    },
  ];
}

function iconFontSize(): Figure {
  const whole = statSync(PACKAGE_FONT).size;
  return {
    label: 'icon font',
    value: statSync(ICON_FONT).size,
    limit: 16 * KB,
    unit: 'bytes',
    note: `the whole Material Icons font: ${whole.toLocaleString('en-US')} bytes`,
  };
}

async function themeChangeRenders(): Promise<Figure> {
  const folder = await makeTempFolder();
  try {
    const report = join(folder.path, 'renders.json');
    await run(
      process.execPath,
      [
        join(ROOT, 'node_modules/jest/bin/jest.js'),
        'src/app/theme_change.test.tsx',
        '-i',
        '-t',
        'renders each',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_THEME_RENDERS_FILE: report },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    const { components, most, total } = JSON.parse(readFileSync(report, 'utf8')) as {
      components: number;
      most: number;
      total: number;
    };
    return {
      label: "renders per theme change, most of any of the portal screen's components",
      value: most,
      limit: 2,
      unit: 'renders',
      note: `${components} components, ${total} renders in all`,
    };
  } finally {
    await folder.remove();
  }
}

function shown(figure: Figure, value: number): string {
  if (figure.unit === 'renders') {
    return String(value);
  }
  return value >= MB
    ? `${value.toLocaleString('en-US')} bytes (${(value / MB).toFixed(2)} MB)`
    : `${value.toLocaleString('en-US')} bytes (${(value / KB).toFixed(1)} KB)`;
}

/**
 * Prints each figure beside its limit, of the bundle bundleRelease wrote; true when every one is
 * within it.
 */
export async function phoneBuildFigures(): Promise<boolean> {
  console.log('\nPhone build (release bundle as `npm run bundle:android` makes it)');
  const figures = [...bundleSizes(), iconFontSize(), await themeChangeRenders()];
  let met = true;
  for (const figure of figures) {
    const within = figure.value <= figure.limit;
    met &&= within;
    console.log(
      `${figure.label}: ${shown(figure, figure.value)}; target <= ${shown(
        figure,
        figure.limit,
      )}: ` +
        `${within ? 'met' : 'NOT met'}${figure.note === undefined ? '' : `\n  ${figure.note}`}`,
    );
  }
  return met;
}
