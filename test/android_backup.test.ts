/** @jest-environment node */
// The app keeps its data out of every backup and device-to-device transfer: the web view's
// cookies (the portal session), the push choices and the update package stay on the phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';

const MAIN = join(__dirname, '../android/app/src/main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const parseXml = (path: string): Document =>
  new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
const elements = (node: Document | Element, tag: string): Element[] =>
  Array.from(node.getElementsByTagName(tag));
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));

describe('backup and device transfer', () => {
  const application = elements(manifest, 'application')[0];
  const rules = (attribute: string) => {
    const resource = androidAttr(application, attribute) ?? '';
    expect(resource).toMatch(/^@xml\/\w+$/);
    return parseXml(join(MAIN, 'res/xml', `${resource.slice('@xml/'.length)}.xml`));
  };
  /** Every domain of the app's data that a backup or a transfer can take. */
  const DOMAINS = [
    'database',
    'device_database',
    'device_file',
    'device_root',
    'device_sharedpref',
    'external',
    'file',
    'root',
    'sharedpref',
  ];
  /** The domains a rule set excludes whole (an exclude without a path), with no include. */
  const excludedWhole = (section: Element) => {
    expect(elements(section, 'include')).toEqual([]);
    return elements(section, 'exclude')
      .filter(e => !e.hasAttribute('path'))
      .map(e => e.getAttribute('domain'))
      .sort();
  };

  it('stays off, and takes none of the app data on any Android version', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    // Android 12 and later: cloud backup and device-to-device transfer.
    const extraction = rules('dataExtractionRules').documentElement as Element;
    expect(extraction.tagName).toBe('data-extraction-rules');
    const sections = elements(extraction, '*').filter(e => e.parentNode === extraction);
    expect(sections.map(e => e.tagName).sort()).toEqual(['cloud-backup', 'device-transfer']);
    sections.forEach(section => expect(excludedWhole(section)).toEqual(DOMAINS));
    // Android 11 and earlier.
    const full = rules('fullBackupContent').documentElement as Element;
    expect(full.tagName).toBe('full-backup-content');
    expect(excludedWhole(full)).toEqual(DOMAINS);
  });
});
