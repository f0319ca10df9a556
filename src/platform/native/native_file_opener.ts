// Opens a file in another app with react-native-blob-util's ACTION_VIEW intent (through its own
// file provider, which covers the cache folder). When no app takes the type, the library rejects
// with the code "ENOAPP" (ActivityNotFoundException); that is the not-ok answer. Any other
// rejection is passed on.

import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FileOpener, OpenFileResult } from '../ports';

export class NativeFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<OpenFileResult> {
    try {
      await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
      return { ok: true };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'ENOAPP') {
        return {
          ok: false,
          reason: error instanceof Error ? error.message : 'No app for the type',
        };
      }
      throw error;
    }
  }
}
