// Football report PDFs: the football page posts a report to "ZelvaniPdf" with the user's
// choice, to open it in a PDF viewer or to share it; the app checks it strictly, stages it and
// hands it on.

import type { AppPlatform } from '../platform/app_platform';
import type { WebViewController } from '../platform/ports';
import {
  SHARE_ORIGIN,
  checkBounded,
  drop,
  parseObject,
  runBridgeMessage,
  showBridgeSnack,
  stringMember,
} from './bridge_message';
import type { BridgeContext } from './bridge_message';
import { decodeBase64Head } from '../core/base64';
import { trustedPagePath } from './page_trust';
import { PDF_FOLDER, prepareShareFolder, writeSharedFile } from './share_staging';

/** The page channel that carries football reports. */
export const PDF_CHANNEL = 'ZelvaniPdf';

export const PDF_FAILURE_TEXT = 'PDF açılamadı. Lütfen yeniden deneyin.';
export const PDF_NO_VIEWER_TEXT =
  'PDF görüntüleyici bulunamadı. PDF PAYLAŞ seçeneğini kullanabilirsiniz.';
export const PDF_SHARE_TITLE = 'Zelvani Futbol Raporu';

/** Longest message accepted, in UTF-16 code units. */
export const PDF_MESSAGE_LIMIT = 23_068_672;
const PDF_MIN_BYTES = 5;
const PDF_MAX_BYTES = 15_728_640;

const REPORT_PAGE = '/futbol';
const REPORT_NAME = /^football-[0-9]{4}-[0-9]{2}-[0-9]{2}-[0-9]{2}-[0-9]{10}\.pdf$/;
const PDF_HEADER = '%PDF-';

export interface PdfContext extends BridgeContext {
  readonly controller: WebViewController;
  readonly platform: Pick<AppPlatform, 'shareSheet' | 'fileOpener' | 'directories' | 'fileSystem'>;
}

/** Handles one message of the report channel; never fails. */
export function handlePdf(screen: PdfContext, text: string, origin?: string): Promise<void> {
  return runBridgeMessage(screen, text, origin, PDF_MESSAGE_LIMIT, PDF_FAILURE_TEXT, () =>
    handOnReport(screen, text),
  );
}

/** Bytes as strict 7-bit ASCII; a byte above 127 fails. */
function ascii(bytes: Uint8Array): string {
  let head = '';
  for (const byte of bytes) {
    if (byte > 127) {
      throw new Error('Not ASCII');
    }
    head += String.fromCharCode(byte);
  }
  return head;
}

async function handOnReport(screen: PdfContext, text: string): Promise<void> {
  const path = await trustedPagePath(screen.controller);
  if (path !== REPORT_PAGE) {
    drop();
  }
  const message = parseObject(text);
  const name = stringMember(message, 'name');
  const action = stringMember(message, 'action');
  if (!REPORT_NAME.test(name) || (action !== 'open' && action !== 'share')) {
    drop();
  }
  // Checked, not decoded: only the header's five bytes are decoded here; the checked text
  // itself is written, and the platform decodes it.
  const data = checkBounded(stringMember(message, 'data'), PDF_MIN_BYTES, PDF_MAX_BYTES);
  if (ascii(decodeBase64Head(data, PDF_HEADER.length)) !== PDF_HEADER) {
    drop();
  }
  const folder = await prepareShareFolder(screen.platform, PDF_FOLDER);
  const file = `${folder}/${name}`;
  await writeSharedFile(screen.platform, file, data, screen.gate.stamps);
  if (!screen.mounted) {
    // The report stays staged; nobody is there to see it opened.
    return;
  }
  if (action === 'share') {
    await screen.platform.shareSheet.share({
      title: PDF_SHARE_TITLE,
      files: [{ path: file }],
      origin: SHARE_ORIGIN,
    });
  } else {
    const result = await screen.platform.fileOpener.open(file, 'application/pdf');
    if (!result.ok) {
      showBridgeSnack(screen, PDF_NO_VIEWER_TEXT);
    }
  }
}
