// What the tests of the native web view share: the page channel nonce, callbacks that log what
// the view reports, and a way to see whether a call has settled.

import { act } from '@testing-library/react-native';
import type { WebViewCallbacks } from '../ports';

export const NONCE = '0123456789abcdef0123456789abcdef';
export const HEAD = `zelvani:${NONCE}:`;

/** Callbacks that log every report of the view and answer navigation requests with `decision`. */
export function recordingCallbacks(decision: 'navigate' | 'prevent' = 'navigate') {
  const log: string[] = [];
  const requests: unknown[] = [];
  const callbacks: WebViewCallbacks = {
    onNavigationRequest: request => {
      requests.push(request);
      return decision;
    },
    onPageStarted: url => log.push(`started ${url}`),
    onPageFinished: url => log.push(`finished ${url}`),
    onAddressChanged: url => log.push(`moved ${url}`),
    onProgress: percent => log.push(`progress ${percent}`),
    onWebResourceError: error =>
      log.push(`error ${error.description} main=${String(error.isForMainFrame)}`),
    onRenderProcessGone: () => log.push('gone'),
  };
  return { log, requests, callbacks };
}

/** Lets promise continuations run; reports whether the promise has settled. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await act(async () => {});
  return done;
}
