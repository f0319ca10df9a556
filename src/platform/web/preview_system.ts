// The phone's system services as the preview stands them in: the share sheet, the file opener and
// the browser launcher record what they were given in the outbox, which the panels show.

import type {
  FileOpener,
  OpenFileResult,
  ShareRequest,
  ShareSheet,
  UpdateChannel,
  UrlLauncher,
} from '../ports';
import { browser } from './browser';
import type { MemoryFileSystem } from './memory_file_system';
import type { PreviewOutbox } from './preview_outbox';

export class PreviewShareSheet implements ShareSheet {
  constructor(private readonly outbox: PreviewOutbox, private readonly files: MemoryFileSystem) {}

  async share(request: ShareRequest): Promise<void> {
    const files = (request.files ?? []).map(file => ({
      path: file.path,
      mimeType: file.mimeType,
      bytes: this.files.read(file.path)?.slice(),
    }));
    if (files.some(file => file.bytes === undefined)) {
      throw new Error('a shared file does not exist'); // the phone's sheet cannot open either
    }
    this.outbox.add({ kind: 'share', title: request.title, text: request.text, files });
  }
}

export class PreviewFileOpener implements FileOpener {
  /** When false, the preview acts as a phone without an app for the type. */
  hasViewer = true;

  constructor(private readonly outbox: PreviewOutbox, private readonly files: MemoryFileSystem) {}

  async open(path: string, mimeType: string): Promise<OpenFileResult> {
    const bytes = this.files.read(path)?.slice();
    if (bytes === undefined) {
      return { ok: false, reason: 'file not found' };
    }
    if (!this.hasViewer) {
      return { ok: false, reason: `no app for ${mimeType}` };
    }
    this.outbox.add({ kind: 'open', file: { path, mimeType, bytes }, mimeType });
    return { ok: true };
  }
}

export class PreviewUrlLauncher implements UrlLauncher {
  constructor(private readonly outbox: PreviewOutbox) {}

  async openExternal(url: string): Promise<void> {
    this.outbox.add({ kind: 'external', url });
    // A new tab of the browser stands for the phone's browser.
    browser().open(url, '_blank', 'noopener,noreferrer');
  }
}

export interface SimulatedInstall {
  versionName: string;
  versionCode: bigint;
}

/**
 * The Android side's update channel, simulated: it reports the installed build, answers the first
 * install with "permission_required" (installs from the app not yet allowed) and every later one
 * with "started" (the system's installation screen would open).
 */
export class SimulatedUpdateChannel implements UpdateChannel {
  private allowed = false;

  constructor(
    private readonly outbox: PreviewOutbox,
    private readonly installed: SimulatedInstall,
    private readonly packageName = 'com.zelvani.mobile',
  ) {}

  async version(): Promise<Readonly<Record<string, unknown>> | null> {
    return {
      packageName: this.packageName,
      versionCode: this.installed.versionCode,
      versionName: this.installed.versionName,
    };
  }

  async install(args: { path: string; versionCode: bigint; sha256: string }): Promise<string> {
    const answer = this.allowed ? 'started' : 'permission_required';
    this.allowed = true;
    this.outbox.add({
      kind: 'install',
      path: args.path,
      versionCode: args.versionCode.toString(10),
      sha256: args.sha256,
      answer,
    });
    return answer;
  }
}
