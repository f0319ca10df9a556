// The page bridge's context as its handlers see it, on the device's file adapters: fake web
// view, host, share sheet and file opener, and BlobDirectories / BlobFileSystem over whatever
// stands for react-native-blob-util (FakeBlobNative in jest and in the Hermes benchmark).

import { BlobDirectories, BlobFileSystem } from '../../src/platform/native/blob_files';
import { BridgeGate } from '../../src/bridge/bridge_message';
import { FakeFileOpener } from './fake_file_opener';
import { FakeScreenHost } from './fake_screen_host';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeWebViewController } from './fake_web_view';
import { RecordingLogger } from './recording_logger';

export class DeviceBridgeContext {
  readonly controller = new FakeWebViewController();
  readonly host = new FakeScreenHost();
  readonly shareSheet = new FakeShareSheet();
  readonly fileOpener = new FakeFileOpener();
  readonly platform = {
    shareSheet: this.shareSheet,
    fileOpener: this.fileOpener,
    directories: new BlobDirectories(),
    fileSystem: new BlobFileSystem(),
  };
  mounted = true;
  readonly gate = new BridgeGate();
  readonly logger = new RecordingLogger();

  constructor(current: string) {
    this.controller.current = current;
  }
}
