// The preview's web view component: the iframe that a FrameWebViewController drives.

import React, { useCallback } from 'react';
import type { WebViewProps } from '../app_platform';
import type { FrameElement } from './browser';
import { FrameWebViewController } from './frame_web_view_controller';

/**
 * What the frame's documents may do: run scripts, keep their origin (the frame's, not the app's),
 * send forms, show alerts and downloads. Not: open windows or navigate the top window (the
 * preview itself). A page with both scripts and its own origin could lift the sandbox only from a
 * parent of its own origin; the app's window, around the frame, has another.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** The iframe that a FrameWebViewController drives. */
export function FrameWebView({ controller }: WebViewProps): React.JSX.Element {
  if (!(controller instanceof FrameWebViewController)) {
    throw new Error('FrameWebView needs a FrameWebViewController');
  }
  const ref = useCallback(
    (element: unknown) => controller.attach(element as FrameElement | null),
    [controller],
  );
  return (
    <iframe
      ref={ref}
      title="Zelvani portal"
      data-testid="portal-frame"
      sandbox={FRAME_SANDBOX}
      style={frameStyle}
    />
  );
}

const frameStyle = {
  border: 0,
  flex: '1 1 auto',
  width: '100%',
  height: '100%',
  minHeight: 0,
  display: 'block',
} as const;
