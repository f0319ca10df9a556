// Waiting helpers for tests of asynchronous code: a promise the test settles by hand, and ways to
// let the code under test run on until it has nothing left to do.

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A promise with its resolve and reject, for a call the test answers when it chooses. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Lets a few rounds of promise continuations run (ten unless told). Needs no timer, so it works
 * under fake timers too; a chain longer than the rounds is left part-way.
 */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Waits one turn of the event loop, so that every promise continuation queued meanwhile runs,
 * however long the chain. Needs real timers (a faked setImmediate never fires by itself).
 */
export function settle(): Promise<void> {
  return new Promise<void>(resolve => setImmediate(resolve));
}

/** Waits, on real timers, until the condition holds or about `limitMs` milliseconds have passed. */
export async function waitUntil(condition: () => boolean, limitMs = 4000): Promise<void> {
  const stepMs = 5;
  for (let waited = 0; waited < limitMs && !condition(); waited += stepMs) {
    await new Promise(resolve => setTimeout(resolve, stepMs));
  }
}
