/** @jest-environment node */
// The tool's reading of a package against Android's own aapt (`aapt dump badging`) on packages
// made here, and the refusal of manifests and zips that Android reads otherwise or not at all.

import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  writeApk,
  manifestElement,
  FIXTURE_DEFAULTS,
  type ApkOptions,
} from '../../test/support/apk_fixture';
import { encodeBinaryXml, type XmlElement } from '../../test/support/binary_xml';
import { hasTool } from '../../test/support/signing_keys';
import { makeTempFolder } from '../../test/support/temp_files';
import { readPackageFacts, type PackageFacts } from './apk_manifest';

// Building packages on disk and starting aapt as a child process can take longer than Jest's
// default of five seconds per test, so the limit is raised for the tests and hooks of this file.
jest.setTimeout(60_000);

const run = promisify(execFile);
/**
 * Replaced before each test and removed after it, so a path from apk() must not be kept from one
 * test to the next.
 */
let root: { path: string; remove(): Promise<void> };
/**
 * Counts on across tests and is not reset; within one test it keeps a second call of apk() from
 * overwriting the first package.
 */
let seq = 0;
let aapt = false;

beforeAll(async () => {
  // Looked up once for the file. Where aapt is not on the PATH, the comparisons with it are passed
  // over and the tests rest on their fixed expectations alone, so a pass on such a machine proves
  // less.
  aapt = await hasTool('aapt');
});
beforeEach(async () => {
  root = await makeTempFolder();
});
afterEach(async () => {
  await root.remove();
});

/**
 * Writes a numbered package into the current test's folder and returns its path. Packages are
 * unsigned unless the options name a signer, because the options are spread after the default. A
 * manifest given as bytes is handed on as it is, which is how the tests below bring in malformed
 * ones.
 */
async function apk(options: ApkOptions = {}, manifest?: Buffer): Promise<string> {
  seq += 1;
  const path = join(root.path, `p-${seq}.apk`);
  await writeApk(path, { signer: null, ...options }, manifest);
  return path;
}

/** What `aapt dump badging` says of the package, in the tool's terms. */
async function badging(path: string) {
  // Rejects when aapt exits with a failure, so a package aapt cannot dump fails the calling test
  // instead of yielding empty fields.
  const { stdout } = await run('aapt', ['dump', 'badging', path]);
  // Gives the first capture group, or undefined when no line matches. The patterns carry the m
  // flag, so ^ matches at the start of any output line: from "package: name='a' versionCode='42'"
  // the versionCode pattern takes '42'.
  const field = (pattern: RegExp) => pattern.exec(stdout)?.[1];
  return {
    packageName: field(/^package: name='([^']*)'/m),
    versionCode: field(/^package: .* versionCode='([^']*)'/m),
    versionName: field(/^package: .* versionName='([^']*)'/m),
    minSdk: field(/^sdkVersion:'([^']*)'/m),
    // aapt leaves the target out when the manifest does, where Android takes minSdk.
    targetSdk: field(/^targetSdkVersion:'([^']*)'/m) ?? field(/^sdkVersion:'([^']*)'/m),
    debuggable: /^application-debuggable$/m.test(stdout),
  };
}

/**
 * Brings the facts into the shape badging() returns, where numbers are text. String() of a bigint
 * has no n suffix, so 5n becomes '5'. Debuggable counts only when exactly true, since badging()
 * likewise gives false when aapt prints no debuggable line.
 */
const ours = (facts: PackageFacts) => ({
  packageName: facts.packageName,
  versionCode: String(facts.versionCode),
  versionName: facts.versionName,
  minSdk: String(facts.minSdk),
  targetSdk: String(facts.targetSdk),
  debuggable: facts.debuggable === true,
});

/** The default manifest with its <manifest> attributes replaced. */
const withRootAttributes = (attributes: XmlElement['attributes']): XmlElement => ({
  ...manifestElement(),
  attributes,
});

describe('reading a package as aapt does', () => {
  it.each<[string, ApkOptions]>([
    ['the default package', {}],
    ['a target SDK', { targetSdkVersion: 36 }],
    ['a debuggable build', { debuggable: { bool: true } }],
    ['a build that says it is not debuggable', { debuggable: { bool: false } }],
    ['another package name and version', { packageName: 'com.example', versionName: '10.0.12' }],
    ['a large build number', { versionCode: 2147483647 }],
  ])('agrees with aapt on %s', async (_name, options) => {
    const path = await apk(options);
    const facts = await readPackageFacts(path);
    // These checks run with or without aapt. A row that sets no target SDK expects 24, the same as
    // the minimum SDK, because the reader falls back to it as Android does.
    expect(facts).toMatchObject({
      packageName: options.packageName ?? FIXTURE_DEFAULTS.packageName,
      minSdk: 24,
      targetSdk: options.targetSdkVersion ?? 24,
    });
    if (aapt) {
      // Compares all six fields, so the version code, version name and debuggable flag of these
      // rows are checked only here. The large build number, 2147483647, is the highest signed
      // 32-bit integer.
      expect(ours(facts)).toEqual(await badging(path));
    }
  });

  it('reads versionCodeMajor as the upper half, which this aapt does not print', async () => {
    // The expected value is 1 * 2^32 + 5 = 4294967301, written as a bigint because toBe does not
    // treat a number and a bigint as equal.
    const facts = await readPackageFacts(await apk({ versionCodeMajor: 1, versionCode: 5 }));
    expect(facts.versionCode).toBe(2n ** 32n + 5n);
  });

  it('reads the attribute Android reads, by resource id, where names say otherwise', async () => {
    // "versionCode" by name has no resource id; the attribute with its id is named "vc".
    const path = await apk(
      {},
      encodeBinaryXml(
        withRootAttributes([
          { name: 'vc', value: { int: 7 }, resourceId: 0x0101021b },
          { name: 'versionName', value: '1.2.3' },
          { name: 'versionCode', value: { int: 42 }, resourceId: null },
          { android: false, name: 'package', value: 'com.zelvani.mobile' },
        ]),
      ),
    );
    if (aapt) {
      // aapt goes by the resource id and reports 7 from "vc", not the 42 of the attribute called
      // versionCode. The reader does not choose between the two: it must refuse the package.
      expect((await badging(path)).versionCode).toBe('7');
    }
    await expect(readPackageFacts(path)).rejects.toThrow(
      /attribute vc has the resource id of android:versionCode/,
    );
  });
});

describe('refusing what Android reads otherwise', () => {
  // Shared by the rows below, which spread it into new objects; changing it in place would leak
  // one row's damage into the others.
  const root5 = manifestElement();
  const application = root5.children?.find(child => child.name === 'application');
  it.each<[string, () => Buffer, RegExp]>([
    [
      'android:versionCode without its resource id',
      () =>
        encodeBinaryXml(
          withRootAttributes([
            { name: 'versionCode', value: { int: 42 }, resourceId: null },
            { name: 'versionName', value: '1.2.3' },
            { android: false, name: 'package', value: 'com.zelvani.mobile' },
          ]),
        ),
      /android:versionCode has resource id none, not 0x0101021b/,
    ],
    [
      'attributes out of resource-id order',
      () =>
        encodeBinaryXml(
          withRootAttributes([
            { name: 'versionName', value: '1.2.3' },
            { name: 'versionCode', value: { int: 42 } },
            { android: false, name: 'package', value: 'com.zelvani.mobile' },
          ]),
        ),
      /out of resource-id order/,
    ],
    [
      'a version name whose raw and typed values differ',
      () =>
        encodeBinaryXml(
          withRootAttributes([
            { name: 'versionCode', value: { int: 42 } },
            { name: 'versionName', value: { raw: '1.2.3', typed: '9.9.9' } },
            { android: false, name: 'package', value: 'com.zelvani.mobile' },
          ]),
        ),
      /raw value "1\.2\.3" and the typed value "9\.9\.9"/,
    ],
    [
      'two <application> elements',
      () =>
        encodeBinaryXml({
          ...root5,
          children: [...(root5.children ?? []), application as XmlElement],
        }),
      /<manifest> has 2 <application> elements/,
    ],
    [
      'no <application>',
      () =>
        encodeBinaryXml({
          ...root5,
          children: root5.children?.filter(child => child.name !== 'application'),
        }),
      /<manifest> has 0 <application> elements/,
    ],
    [
      'a second top-level element',
      () => encodeBinaryXml(root5, { extraRoots: [manifestElement({ versionCode: 99 })] }),
      /2 top-level elements/,
    ],
    [
      'a chunk of size 0',
      () => encodeBinaryXml(root5, { chunkSize: { index: 2, size: 0 } }),
      /header size 16 and size 0/,
    ],
    [
      'a chunk running past the end',
      () => encodeBinaryXml(root5, { chunkSize: { index: 3, size: 0x7ffffff0 } }),
      /outside the [0-9]+ bytes left/,
    ],
    ['a file that is not compiled XML', () => Buffer.from('<manifest/>'), /chunk|compiled XML/],
  ])('refuses %s', async (_name, manifest, problem) => {
    // The manifest is encoded here and not while the table is built, so an encoding error fails
    // its own row only. Size 0x7ffffff0 is a multiple of 4, so of chunkAt's checks only the bound
    // can refuse it. The plain text "<manifest/>" gives bytes that already fail as a chunk header,
    // before its type is looked at.
    const path = await apk({}, manifest());
    // The pattern matters: a package refused for a different reason than the row names fails the
    // test.
    await expect(readPackageFacts(path)).rejects.toThrow(problem);
  });

  // What Android's aapt makes of three of them: it does not see a versionCode without its id, it
  // takes the raw value where the typed one names another string (a reader of typed values sees
  // "9.9.9"), and it misreads a chunk of size 0.
  it.each<[string, () => Buffer, string[], RegExp]>([
    [
      'a versionCode without its id',
      () =>
        encodeBinaryXml(
          withRootAttributes([
            { name: 'versionCode', value: { int: 42 }, resourceId: null },
            { name: 'versionName', value: '1.2.3' },
            { android: false, name: 'package', value: 'com.zelvani.mobile' },
          ]),
        ),
      ['badging'],
      /^package: name='com\.zelvani\.mobile' versionCode='' versionName='1\.2\.3'/,
    ],
    [
      'raw and typed values',
      () =>
        encodeBinaryXml(
          withRootAttributes([
            { name: 'versionCode', value: { int: 42 } },
            { name: 'versionName', value: { raw: '1.2.3', typed: '9.9.9' } },
            { android: false, name: 'package', value: 'com.zelvani.mobile' },
          ]),
        ),
      ['xmltree', 'AndroidManifest.xml'],
      /A: android:versionName\(0x0101021c\)="1\.2\.3" \(Raw: "1\.2\.3"\)/,
    ],
    [
      'a chunk of size 0',
      () => encodeBinaryXml(manifestElement(), { chunkSize: { index: 2, size: 0 } }),
      ['badging'],
      /^(?!package:)/,
    ],
  ])('aapt shows the disagreement on %s', async (_name, manifest, command, seen) => {
    const path = await apk({}, manifest());
    // Any refusal will do here; the exact messages for these manifests are held by the table
    // above.
    await expect(readPackageFacts(path)).rejects.toThrow();
    if (aapt) {
      // aapt wants the package path straight after the subcommand, so the command is split around
      // it: "dump xmltree <path> AndroidManifest.xml", but "dump badging <path>" where nothing
      // follows.
      const { stdout } = await run('aapt', [
        'dump',
        ...command.slice(0, 1),
        path,
        ...command.slice(1),
      ]);
      // These patterns have no m flag, so ^ means the start of the whole output. The last row
      // therefore asks that the output not begin with "package:", which empty output also meets.
      expect(stdout).toMatch(seen);
    }
  });

  it('refuses a package with two AndroidManifest.xml entries', async () => {
    const second = encodeBinaryXml(manifestElement({ versionCode: 99 }));
    // The extra entry repeats the name of the package's own manifest. The reader must refuse such
    // a package instead of settling on one of the two.
    const path = await apk({ extraEntries: [{ name: 'AndroidManifest.xml', data: second }] });
    await expect(readPackageFacts(path)).rejects.toThrow(/holds "AndroidManifest\.xml" twice/);
  });

  it('refuses a package whose local header names another entry than its directory', async () => {
    const path = await apk();
    const bytes = await readFile(path);
    // The first local header is the manifest's: rename it there only.
    expect(bytes.toString('latin1', 30, 49)).toBe('AndroidManifest.xml');
    // A zip local header has 30 fixed bytes before the name. The new name has the same 19
    // characters, so no offset moves and the names' disagreement is the only damage.
    bytes.write('AndroidManifest.xmz', 30, 'latin1');
    await writeFile(path, bytes);
    await expect(readPackageFacts(path)).rejects.toThrow(
      /local header and the central directory differ in name/,
    );
  });

  it('refuses unread a manifest entry that inflates past 4 MiB', async () => {
    // 5 * 1024 * 1024 is the 5242880 of the message, against a limit of 4 * 1024 * 1024 = 4194304.
    // Zeros are no compiled XML either, so getting the size message shows that the size is checked
    // before the content is parsed.
    const path = await apk({}, Buffer.alloc(5 * 1024 * 1024));
    await expect(readPackageFacts(path)).rejects.toThrow(/is 5242880 bytes; at most 4194304/);
  });

  it('stops inflating a manifest entry at its stated size', async () => {
    const path = await apk();
    const bytes = await readFile(path);
    // Both headers state 16 bytes for the manifest, whose data inflates to far more.
    const central = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), bytes.length);
    // Walks back from the last central directory signature to the earliest one, which is taken as
    // the manifest's record.
    let first = central;
    while (first > 0) {
      // Searching from first - 1 makes each match lie strictly before the last; from first itself
      // the same record would be found again and the loop would not end.
      const before = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), first - 1);
      if (before < 0) break;
      first = before;
    }
    // The uncompressed size sits at offset 22 of a local header and at offset 24 of a central
    // record. Both are set to 16 so that they agree, and the refusal has to come from inflating,
    // not from comparing the headers.
    bytes.writeUInt32LE(16, 22);
    bytes.writeUInt32LE(16, first + 24);
    await writeFile(path, bytes);
    await expect(readPackageFacts(path)).rejects.toThrow(/does not inflate to its stated 16 bytes/);
  });

  it('refuses a file that is no zip', async () => {
    const path = join(root.path, 'no.apk');
    // The file is far longer than a zip's 22-byte end record, so it is refused for holding no zip
    // signature and not for being too short.
    await writeFile(path, Buffer.alloc(4096, 7));
    await expect(readPackageFacts(path)).rejects.toThrow(/not a zip archive/);
  });
});
