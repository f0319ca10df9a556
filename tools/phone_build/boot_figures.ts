// The start-up figures of boot runs: time to the first frame with the portal screen, split by
// whose module factories ran (React Native with React, libraries, the app) and the rest
// (rendering and the work between), against the empty app's start measured beside it.

import { sourceGroup } from './bundle_map';
import type { HostResult } from './phone_boot';

export interface StartSplit {
  totalMs: number;
  'React Native': number;
  libraries: number;
  app: number;
  /** Outside module factories: rendering, effects and the host's round trips to the first frame. */
  rest: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One run's split; module ids that the map does not know count as the app's. */
export function startSplit(
  startup: HostResult['startup'],
  sources: Map<number, string>,
): StartSplit {
  const split: StartSplit = {
    totalMs: startup.firstFrameMs ?? NaN,
    'React Native': 0,
    libraries: 0,
    app: 0,
    rest: 0,
  };
  let inFactories = 0;
  for (const [id, ms] of Object.entries(startup.selfMs)) {
    split[sourceGroup(sources.get(Number(id)) ?? '')] += ms;
    inFactories += ms;
  }
  split.rest = split.totalMs - inFactories;
  return split;
}

/** The median of each part over the runs. */
export function medianSplit(splits: StartSplit[]): StartSplit {
  const of = (key: keyof StartSplit) => median(splits.map(split => split[key]));
  return {
    totalMs: of('totalMs'),
    'React Native': of('React Native'),
    libraries: of('libraries'),
    app: of('app'),
    rest: of('rest'),
  };
}

export interface StartFigures {
  app: StartSplit;
  emptyMs: number;
  /** Median of the paired ratios (each app run over the empty run beside it). */
  ratio: number;
  ratios: number[];
  callsBeforeFirstFrame: number;
  modulesBeforeFirstFrame: string[];
  /** The module factories that took longest by themselves, summed over the runs, by source. */
  heaviest: { source: string; ms: number }[];
}

/** The sources whose factories took longest by themselves over all runs, longest first. */
export function heaviestModules(
  runs: HostResult['startup'][],
  sources: Map<number, string>,
  count = 5,
): { source: string; ms: number }[] {
  const total = new Map<string, number>();
  for (const run of runs) {
    for (const [id, ms] of Object.entries(run.selfMs)) {
      const source = sources.get(Number(id)) ?? `module ${id}`;
      total.set(source, (total.get(source) ?? 0) + ms / runs.length);
    }
  }
  return [...total]
    .map(([source, ms]) => ({ source, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

export function startFigures(
  app: StartSplit[],
  empty: number[],
  first: HostResult,
  heaviest: { source: string; ms: number }[] = [],
): StartFigures {
  const ratios = app.map((split, i) => split.totalMs / Math.max(empty[i], 1));
  return {
    app: medianSplit(app),
    emptyMs: median(empty),
    ratio: median(ratios),
    ratios,
    callsBeforeFirstFrame: first.startup.callsBeforeFirstFrame ?? 0,
    modulesBeforeFirstFrame: first.startup.modulesBeforeFirstFrame ?? [],
    heaviest,
  };
}

const ms = (value: number): string => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** The figures as lines for a person. */
export function figureLines(figures: StartFigures, runs: number): string[] {
  const a = figures.app;
  return [
    `start to the first frame with the portal screen (Hermes 0.12, median of ${runs}): ${ms(
      a.totalMs,
    )}` +
      ` = React Native ${ms(a['React Native'])} + libraries ${ms(a.libraries)} + app ${ms(a.app)}` +
      ` (module factories) + ${ms(a.rest)} rendering and the rest`,
    `empty React Native app, same host: ${ms(figures.emptyMs)}; ratio ${figures.ratio.toFixed(2)}` +
      ` (paired ${figures.ratios.map(r => r.toFixed(2)).join(' ')})`,
    `native calls before the first frame: ${figures.callsBeforeFirstFrame}, to ` +
      `${figures.modulesBeforeFirstFrame.length} modules: ${figures.modulesBeforeFirstFrame.join(
        ', ',
      )}`,
    `longest module factories (mean of the runs): ${figures.heaviest
      .map(each => `${each.source} ${ms(each.ms)}`)
      .join(', ')}`,
  ];
}
