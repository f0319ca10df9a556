// The page bridge's context as its handlers see it (what the portal screen lends the bridge):
// fake web view, host, share sheet and file opener, and real folders and files (Node adapters)
// under a fresh temp folder. `dispose` removes the folder.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPlatform } from '../../src/platform/app_platform';
import { NodeDirectories, NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { FileSystem } from '../../src/platform/ports';
import { BridgeGate } from '../../src/bridge/bridge_message';
import { FakeFileOpener } from './fake_file_opener';
import { FakeScreenHost } from './fake_screen_host';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeWebViewController } from './fake_web_view';
import { RecordingLogger } from './recording_logger';

export class FakeBridgeContext {
  readonly root = mkdtempSync(join(tmpdir(), 'zv-bridge-'));
  readonly temporary = join(this.root, 'cache');
  readonly controller = new FakeWebViewController();
  readonly host = new FakeScreenHost();
  readonly shareSheet = new FakeShareSheet();
  readonly fileOpener = new FakeFileOpener();
  readonly directories = new NodeDirectories(this.temporary, join(this.root, 'support'));
  fileSystem: FileSystem = new NodeFileSystem();
  mounted = true;
  readonly gate = new BridgeGate();
  readonly logger = new RecordingLogger();

  get platform(): Pick<AppPlatform, 'shareSheet' | 'fileOpener' | 'directories' | 'fileSystem'> {
    return {
      shareSheet: this.shareSheet,
      fileOpener: this.fileOpener,
      directories: this.directories,
      fileSystem: this.fileSystem,
    };
  }

  constructor(current: string | null = null) {
    this.controller.current = current;
  }

  /** Every file under the temp root, as paths relative to it, sorted. */
  allFiles(): string[] {
    const found: string[] = [];
    const walk = (folder: string): void => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) {
          walk(path);
        } else {
          found.push(path.slice(this.root.length + 1));
        }
      }
    };
    walk(this.root);
    return found.sort();
  }

  read(path: string): Buffer {
    return readFileSync(path);
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * Screens for one test file, each showing `defaultPage` unless told otherwise; every screen made
 * in a test is disposed after it.
 */
export function bridgeScreens(defaultPage: string): (page?: string | null) => FakeBridgeContext {
  const made: FakeBridgeContext[] = [];
  afterEach(() => {
    for (const screen of made.splice(0)) {
      screen.dispose();
    }
  });
  return (page = defaultPage) => {
    const screen = new FakeBridgeContext(page);
    made.push(screen);
    return screen;
  };
}

/** Standard Base64 of some bytes, as a page would send them. */
export const base64Of = (bytes: Uint8Array | number[]): string =>
  Buffer.from(bytes).toString('base64');

/** The JSON message with one member left out. */
export function withoutMember(message: string, key: string): string {
  const members = JSON.parse(message) as Record<string, unknown>;
  delete members[key];
  return JSON.stringify(members);
}
