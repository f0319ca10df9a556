// A Metro bundle read through its source map: where a bundle position comes from, and which source
// file each module factory (`__d(function …, id, […])`) was made from.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

export interface SourcePosition {
  source: string;
  line: number;
  column: number;
}

export class BundleMap {
  private readonly consumer: SourceMapConsumer;
  private readonly lines: string[];

  constructor(bundleFile: string, mapFile: string, private readonly root: string) {
    this.lines = readFileSync(bundleFile, 'utf8').split('\n');
    this.consumer = new SourceMapConsumer(
      JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap,
    );
  }

  /** How many lines the bundle has. */
  get lineCount(): number {
    return this.lines.length;
  }

  /**
   * The source position of a bundle position (1-based line and column): the mapping at or before
   * it on its line, else the first one after it there; null where the line maps nothing.
   */
  original(line: number, column: number): SourcePosition | null {
    for (const bias of [
      SourceMapConsumer.GREATEST_LOWER_BOUND,
      SourceMapConsumer.LEAST_UPPER_BOUND,
    ]) {
      const found = this.consumer.originalPositionFor({
        line,
        column: Math.max(0, column - 1),
        bias,
      });
      if (found.source !== null && found.line !== null) {
        return {
          source: this.relative(found.source),
          line: found.line,
          column: (found.column ?? 0) + 1,
        };
      }
    }
    return null;
  }

  /** The source file of each module factory, by module id. */
  moduleSources(): Map<number, string> {
    const sources = new Map<number, string>();
    let start = -1;
    for (let i = 0; i < this.lines.length; i += 1) {
      const text = this.lines[i];
      if (text.startsWith('__d(function')) {
        start = i;
        continue;
      }
      const end = /^},(\d+),\[/.exec(text);
      if (end !== null && start >= 0) {
        sources.set(Number(end[1]), this.firstSource(start + 1, i + 1) ?? '(unmapped)');
        start = -1;
      }
    }
    return sources;
  }

  /** The source of the first mapped position on bundle lines `from` to `to` (1-based). */
  private firstSource(from: number, to: number): string | null {
    for (let line = from; line <= to; line += 1) {
      const position = this.original(line, 1);
      if (position !== null) {
        return position.source;
      }
    }
    return null;
  }

  private relative(source: string): string {
    const absolute = path.isAbsolute(source) ? source : path.resolve(this.root, source);
    return path.relative(this.root, absolute).split(path.sep).join('/');
  }
}

/** Who a source file belongs to: React Native itself (with React), a library, or the app. */
export function sourceGroup(source: string): 'React Native' | 'libraries' | 'app' {
  if (/(^|\/)node_modules\/(react-native|@react-native\/[^/]+|react|scheduler)\//.test(source)) {
    return 'React Native';
  }
  return source.includes('node_modules/') ? 'libraries' : 'app';
}
