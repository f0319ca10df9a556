// The update service over a loopback portal and a real temporary folder, for the tests of the
// service's manifest checks and of its package downloads, with the release both serve.

import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PortalHost } from '../config';
import type { FileWriter } from '../platform/ports';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { AppUpdateService } from './app_update_service';
import { FakeUpdateChannel } from '../../test/fakes/fake_update_channel';
import { LoopbackServer } from '../../test/support/loopback_server';
import { directoriesUnder, makeTempFolder } from '../../test/support/temp_files';

/** Short waits, so that a stalled portal fails a test in well under a second. */
const SHORT = {
  manifestConnectMs: 1000,
  manifestHeadMs: 300,
  manifestChunkMs: 300,
  packageConnectMs: 1000,
  packageHeadMs: 300,
  packageChunkMs: 300,
};

export const PACKAGE = randomBytes(200 * 1024 + 7);
export const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
export const APK_PATH = '/static/downloads/zelvani-42.apk';

export function manifestText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    packageName: 'com.zelvani.mobile',
    versionCode: 42,
    bytes: PACKAGE.length,
    versionName: '1.2.3',
    sha256: DIGEST,
    apkUrl: `https://${PortalHost}${APK_PATH}`,
    notes: 'Yenilikler',
    ...overrides,
  });
}

/** Sends the body in pieces of `piece` bytes, each after the previous one was taken. */
export function sendInPieces(res: ServerResponse, body: Uint8Array, piece = 16 * 1024): void {
  let offset = 0;
  const more = () => {
    while (offset < body.length) {
      const chunk = body.subarray(offset, offset + piece);
      offset += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
}

/** Records what the service does with files, over a real temporary folder. */
export class RecordingFileSystem extends NodeFileSystem {
  readonly opened: string[] = [];
  written = 0;
  override async openWrite(path: string): Promise<FileWriter> {
    this.opened.push(path);
    const writer = await super.openWrite(path);
    return {
      write: async chunk => {
        this.written += chunk.length;
        await writer.write(chunk);
      },
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  }
}

/** What each test of the update service gets, made again before every test. */
export interface UpdateServiceSetup {
  server: LoopbackServer;
  folder: { path: string; remove(): Promise<void> };
  files: RecordingFileSystem;
  channel: FakeUpdateChannel;
  service: AppUpdateService;
}

/**
 * Starts one loopback portal for the file and, before every test, a fresh folder, file system,
 * channel and service; after every test it checks that no connection was left open and removes
 * the folder. The fields of the returned object are set anew for each test.
 */
export function setUpUpdateService(): UpdateServiceSetup {
  const setup = {} as UpdateServiceSetup;

  beforeAll(async () => {
    setup.server = new LoopbackServer();
    await setup.server.start();
  });

  afterAll(() => setup.server.stop());

  beforeEach(async () => {
    setup.folder = await makeTempFolder();
    setup.files = new RecordingFileSystem();
    setup.channel = new FakeUpdateChannel();
    setup.server.requests.length = 0;
    setup.service = new AppUpdateService(
      setup.server.clientFactory(),
      setup.files,
      directoriesUnder(setup.folder.path),
      setup.channel,
      { timeouts: SHORT },
    );
  });

  afterEach(async () => {
    // Every path closes the client, so no connection is left open at the server.
    expect(await setup.server.connectionsClosed()).toBe(true);
    await setup.folder.remove();
  });

  return setup;
}
