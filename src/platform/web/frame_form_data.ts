// A form post that the page script held back for the app's decision, sent once the app allows
// it: the navigation's own form data (the submitter's entry included), to the local address the
// app names, with the encoding the page's form (or its submitting button) asked for.

import type { FrameWindow, PageElement } from './browser';

/** The form, or the button that sent it, as the navigation names it. */
export interface FormElement extends PageElement {
  readonly enctype: string;
  readonly acceptCharset: string;
  readonly form?: FormElement | null;
  readonly formEnctype?: string;
  appendChild(node: unknown): void;
  remove(): void;
}

/** The navigation's form data. */
export interface FormEntries {
  forEach(each: (value: unknown, name: string) => void): void;
}

interface InputElement extends PageElement {
  name: string;
  value: string;
  type: string;
  files: unknown;
}

interface FormDocument {
  readonly documentElement: { appendChild(node: unknown): void };
  createElement(tag: string): unknown;
}

interface FormWindow extends FrameWindow {
  readonly DataTransfer: new () => { items: { add(file: unknown): void }; files: unknown };
}

/** Posts `entries` to `local` as the page's form `source` would have, in the page's frame. */
export function sendFormData(
  win: FormWindow,
  doc: FormDocument,
  entries: FormEntries | null,
  source: FormElement | null,
  local: string,
): void {
  const owner = source?.form ?? source;
  const form = doc.createElement('form') as FormElement;
  form.setAttribute('method', 'post');
  form.setAttribute('action', local);
  form.setAttribute('target', '_self');
  form.setAttribute(
    'enctype',
    (source?.formEnctype !== undefined && source.hasAttribute('formenctype')
      ? source.formEnctype
      : owner?.enctype) ?? 'application/x-www-form-urlencoded',
  );
  if (owner?.acceptCharset) {
    form.setAttribute('accept-charset', owner.acceptCharset);
  }
  entries?.forEach((value, name) => {
    const input = doc.createElement('input') as InputElement;
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new win.DataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    form.appendChild(input);
  });
  doc.documentElement.appendChild(form);
  win.HTMLFormElement?.prototype.submit.call(form);
  form.remove();
}
