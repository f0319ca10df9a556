/*
 * Checks that the store notifies listeners from both ways of registering and isolates one that
 * throws, with an in-memory log collecting what it notes.
 */
import { ExternalStore } from './external_store';

/** The log of a store: "event code" lines. */
function recordingLog() {
  const lines: string[] = [];
  return { lines, warn: (event: string, code: string) => lines.push(`${event} ${code}`) };
}

describe('ExternalStore', () => {
  it('changes its snapshot on every change and tells each listener until it is removed', () => {
    const store = new ExternalStore(recordingLog(), 'test.listener');
    const heard: string[] = [];
    const unsubscribe = store.subscribe(() => heard.push('view'));
    const listener = () => heard.push('listener');
    store.add(listener);
    // React compares snapshots to decide whether to render again, so a change has to yield a
    // different value.
    const before = store.getSnapshot();
    store.changed();
    expect(store.getSnapshot()).not.toBe(before);
    unsubscribe();
    store.remove(listener);
    store.changed();
    expect(heard).toEqual(['view', 'listener']);
  });

  it('tells the others when one listener fails, and notes the failure by its kind only', () => {
    const log = recordingLog();
    const store = new ExternalStore(log, 'test.listener');
    const heard: number[] = [];
    store.add(() => {
      // The message carries an address with a token, so the exact log line expected below proves
      // that only the error's name is written.
      throw new RangeError('https://host/?token=secret');
    });
    // Added second because a Set iterates in insertion order, so this one runs after the throw.
    store.add(() => heard.push(1));
    expect(() => store.changed()).not.toThrow();
    expect(heard).toEqual([1]);
    expect(log.lines).toEqual(['test.listener RangeError']);
  });
});
