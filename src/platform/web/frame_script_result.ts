// How a script's value crosses back from the preview's frame: as JSON, the way the phone's web
// view hands results back.

/** The script to run in the frame for the value of `script`. */
export function resultScript(script: string): string {
  return `JSON.stringify({ v: (\n${script}\n) })`;
}

/** The value from what the result script gave; null where there is no value to cross. */
export function resultValue(json: unknown): unknown {
  if (typeof json !== 'string') {
    return null;
  }
  const parsed = JSON.parse(json) as { v?: unknown };
  return parsed.v === undefined ? null : parsed.v;
}
