// The bootstrap call of the preview server's portal pages: each new document of a frame calls
// back into the preview's window before any page script runs (see the preview server).

import { browser, type FrameBootInfo, type FrameWindow } from './browser';

/** A controller that prepares the documents of its frame. */
export interface FrameDocumentListener {
  documentCreated(win: FrameWindow, info?: FrameBootInfo): void;
}

/**
 * The bootstrap call of a new document (see the preview server), handed to every controller of
 * one preview platform that has a frame.
 */
export class FrameBootHook {
  private readonly controllers = new Set<FrameDocumentListener>();
  private installed = false;

  add(controller: FrameDocumentListener): void {
    this.install();
    this.controllers.add(controller);
  }

  delete(controller: FrameDocumentListener): void {
    this.controllers.delete(controller);
  }

  private install(): void {
    if (this.installed) {
      return;
    }
    this.installed = true;
    const globals = browser();
    const before = globals.__zelvaniPreviewFrame;
    globals.__zelvaniPreviewFrame = (win, info) => {
      before?.(win, info);
      for (const controller of this.controllers) {
        controller.documentCreated(win, info);
      }
    };
  }
}
