// What the app hands to the phone's system in the preview: shared texts and files, opened files,
// addresses for the browser, installs and the notification permission question. The preview's
// panels beside the phone show these; the share sheet, the file opener, the URL launcher, the
// push client and the update channel of the preview put them here.
import { ExternalStore } from '../../core/external_store';
import type { Logger } from '../ports';

export interface OutboxFile {
  path: string;
  mimeType?: string;
  /** The file's bytes at the time, or undefined when there was no such file. */
  bytes?: Uint8Array;
}

export type OutboxItem =
  | { id: number; kind: 'share'; title: string; text?: string; files: OutboxFile[] }
  | { id: number; kind: 'open'; file: OutboxFile; mimeType: string }
  | { id: number; kind: 'external'; url: string }
  | {
      id: number;
      kind: 'install';
      path: string;
      versionCode: string;
      sha256: string;
      answer: string;
    };

type NewItem = OutboxItem extends infer T ? (T extends OutboxItem ? Omit<T, 'id'> : never) : never;

/** An open permission question; `answer` closes it. */
export interface PermissionQuestion {
  readonly text: string;
  answer(granted: boolean): void;
}

export class PreviewOutbox {
  private items: readonly OutboxItem[] = [];
  private question: PermissionQuestion | undefined;
  private readonly store: ExternalStore;
  private nextId = 1;

  /** @param logger where a failing listener of the panels is noted */
  constructor(logger: Logger) {
    this.store = new ExternalStore(logger, 'preview.outbox.listener');
  }

  /** Newest first. */
  list(): readonly OutboxItem[] {
    return this.items;
  }

  permissionQuestion(): PermissionQuestion | undefined {
    return this.question;
  }

  add(item: NewItem): void {
    this.items = [{ ...item, id: this.nextId++ } as OutboxItem, ...this.items];
    this.notify();
  }

  clear(): void {
    this.items = [];
    this.notify();
  }

  /** Asks the user in the panel; resolves with the answer. One question at a time. */
  ask(text: string): Promise<boolean> {
    const previous = this.question;
    return new Promise<boolean>(resolve => {
      const question: PermissionQuestion = {
        text,
        answer: granted => {
          if (this.question === question) {
            this.question = undefined;
            this.notify();
          }
          resolve(granted);
        },
      };
      this.question = question;
      previous?.answer(false);
      this.notify();
    });
  }

  /** Adds a listener to every change and returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private notify(): void {
    this.store.changed();
  }
}
