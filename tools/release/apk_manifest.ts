// What the release tool reads from a package's own AndroidManifest.xml, read as Android's package
// parser reads it: android attributes by their framework resource id (the name string plays no
// part for Android), the package name by its raw value, the one <manifest> root and its one
// <application>. Where a reader going by names would see something else than Android, the
// package is refused, since what is checked must be what the phone sees.

import {
  readBinaryXml,
  TYPE_INT_BOOLEAN,
  TYPE_INT_DEC,
  TYPE_INT_HEX,
  TYPE_STRING,
  type XmlAttributeNode,
  type XmlElementNode,
} from './android_binary_xml';
import { readZipDirectory, readZipEntry } from './apk_zip';
import { openRegularFile } from './input_files';

export const ANDROID_NAMESPACE = 'http://schemas.android.com/apk/res/android';
const MANIFEST_ENTRY = 'AndroidManifest.xml';
/** A real manifest is a few kB to a few hundred; anything past this is refused unread. */
export const MANIFEST_MAX_INFLATED = 4 * 1024 * 1024;

/** The framework resource ids of the attributes read here (android.R.attr). */
const ATTRIBUTES = {
  debuggable: 0x0101000f,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
  testOnly: 0x01010272,
  versionCodeMajor: 0x01010576,
} as const;
type AttributeName = keyof typeof ATTRIBUTES;

export interface PackageFacts {
  packageName: unknown;
  /**
   * The build number as Android reports it (`getLongVersionCode`): android:versionCodeMajor as
   * the upper and android:versionCode as the lower 32 bits. Undefined when android:versionCode
   * is missing or either attribute is not an integer.
   */
  versionCode: bigint | undefined;
  versionName: unknown;
  /** android:debuggable: false when absent, 'unknown' when it is not a plain boolean. */
  debuggable: boolean | 'unknown';
  /** android:testOnly, as debuggable. */
  testOnly: boolean | 'unknown';
  /** android:minSdkVersion of <uses-sdk> (1 when absent); undefined when not an integer. */
  minSdk: number | undefined;
  /** android:targetSdkVersion (minSdk when absent); undefined when not an integer. */
  targetSdk: number | undefined;
  /** The raw attribute values, for messages. */
  raw: { versionCode: unknown; versionCodeMajor: unknown; debuggable: unknown; testOnly: unknown };
}

export class ManifestError extends Error {
  override name = 'ManifestError';
}

/** The 64-bit build number from the two 32-bit manifest attributes, as Android composes it. */
export function longVersionCode(major: number, minor: number): bigint {
  // eslint-disable-next-line no-bitwise -- the lower half is the 32 bits of minor, unsigned
  return BigInt(major) * 2n ** 32n + BigInt(minor >>> 0);
}

const INT_TYPES = new Set([TYPE_INT_DEC, TYPE_INT_HEX]);
const hex = (id: number) => `0x${id.toString(16).padStart(8, '0')}`;
// eslint-disable-next-line no-bitwise -- the typed value's 32 bits as a signed integer
const int32 = (attribute: XmlAttributeNode) => attribute.data | 0;

/** A value as a message shows it: the string, the integer, or the type and data. */
function shown(attribute: XmlAttributeNode | undefined): unknown {
  if (attribute === undefined) {
    return undefined;
  }
  if (attribute.dataType === TYPE_STRING) {
    return attribute.typedString;
  }
  if (INT_TYPES.has(attribute.dataType)) {
    return int32(attribute);
  }
  if (attribute.dataType === TYPE_INT_BOOLEAN) {
    return attribute.data !== 0;
  }
  return `type 0x${attribute.dataType.toString(16)} value ${hex(attribute.data)}`;
}

/**
 * The attributes of `element` that Android reads for `wanted`, found by resource id. Throws when
 * the element's attributes could be read otherwise: an id out of order (Android's lookup walks
 * them sorted and would skip one), an id twice, an id on a name or namespace other than its
 * own, or an android attribute of a wanted name that lacks its id (Android ignores it).
 */
function attributesOf(
  element: XmlElementNode,
  wanted: readonly AttributeName[],
): Partial<Record<AttributeName, XmlAttributeNode>> {
  const found: Partial<Record<AttributeName, XmlAttributeNode>> = {};
  let previousId = 0;
  for (const attribute of element.attributes) {
    const id = attribute.resourceId;
    if (id !== 0) {
      if (id <= previousId) {
        throw new ManifestError(
          `<${element.name}> has its attributes out of resource-id order ` +
            `(${hex(id)} after ${hex(previousId)}), so Android may not read some of them`,
        );
      }
      previousId = id;
    }
    for (const name of wanted) {
      const ownId = ATTRIBUTES[name];
      const inAndroid = attribute.namespace === ANDROID_NAMESPACE;
      if (id === ownId && (!inAndroid || attribute.name !== name)) {
        throw new ManifestError(
          `<${element.name}> attribute ${attribute.name} has the resource id of ` +
            `android:${name} (${hex(ownId)}); Android reads it as android:${name}`,
        );
      }
      if (inAndroid && attribute.name === name && id !== ownId) {
        throw new ManifestError(
          `<${element.name}> attribute android:${name} has resource id ${
            id === 0 ? 'none' : hex(id)
          }, not ${hex(ownId)}; Android does not read it as android:${name}`,
        );
      }
      if (id === ownId) {
        found[name] = attribute;
      }
    }
  }
  return found;
}

/** A string attribute whose raw and typed values agree, or the value a message can show. */
function plainString(attribute: XmlAttributeNode | undefined, what: string): unknown {
  if (attribute === undefined) {
    return undefined;
  }
  if (attribute.dataType !== TYPE_STRING) {
    return shown(attribute);
  }
  if (attribute.raw !== attribute.typedString) {
    throw new ManifestError(
      `${what} has the raw value ${JSON.stringify(attribute.raw)} and the typed value ` +
        `${JSON.stringify(attribute.typedString)}; readers differ on which one counts`,
    );
  }
  return attribute.raw;
}

const asInt = (attribute: XmlAttributeNode | undefined) =>
  attribute !== undefined && INT_TYPES.has(attribute.dataType) ? int32(attribute) : undefined;

function asBoolean(attribute: XmlAttributeNode | undefined): boolean | 'unknown' {
  if (attribute === undefined) {
    return false;
  }
  if (attribute.dataType === TYPE_INT_BOOLEAN || INT_TYPES.has(attribute.dataType)) {
    return attribute.data !== 0;
  }
  return 'unknown';
}

function onlyChild(parent: XmlElementNode, name: string, required: boolean) {
  const found = parent.children.filter(child => child.name === name);
  if (found.length > 1 || (required && found.length === 0)) {
    throw new ManifestError(
      `<${parent.name}> has ${found.length} <${name}> elements; Android needs exactly one`,
    );
  }
  return found[0];
}

/** The facts of a manifest document; throws ManifestError or BinaryXmlError when unreadable. */
export function manifestFacts(document: Buffer): PackageFacts {
  const roots = readBinaryXml(document);
  if (roots.length !== 1 || roots[0].name !== 'manifest' || roots[0].namespace !== undefined) {
    throw new ManifestError(
      `AndroidManifest.xml has ${roots.length} top-level elements ` +
        `(${roots.map(root => `<${root.name}>`).join(', ')}); Android reads exactly one <manifest>`,
    );
  }
  const manifest = roots[0];
  const packages = manifest.attributes.filter(
    attribute => attribute.namespace === undefined && attribute.name === 'package',
  );
  if (packages.length > 1) {
    throw new ManifestError('<manifest> has the package attribute twice');
  }
  const top = attributesOf(manifest, ['versionCode', 'versionCodeMajor', 'versionName']);
  const application = onlyChild(manifest, 'application', true);
  const app = attributesOf(application, ['debuggable', 'testOnly']);
  const usesSdk = onlyChild(manifest, 'uses-sdk', false);
  const sdk = usesSdk ? attributesOf(usesSdk, ['minSdkVersion', 'targetSdkVersion']) : {};

  const code = asInt(top.versionCode);
  const major = top.versionCodeMajor === undefined ? 0 : asInt(top.versionCodeMajor);
  const minSdk = sdk.minSdkVersion === undefined ? 1 : asInt(sdk.minSdkVersion);
  const targetSdk = sdk.targetSdkVersion === undefined ? minSdk : asInt(sdk.targetSdkVersion);
  return {
    packageName: plainString(packages[0], '<manifest> package'),
    versionCode:
      code !== undefined && major !== undefined ? longVersionCode(major, code) : undefined,
    versionName: plainString(top.versionName, 'android:versionName'),
    debuggable: asBoolean(app.debuggable),
    testOnly: asBoolean(app.testOnly),
    minSdk,
    targetSdk,
    raw: {
      versionCode: shown(top.versionCode),
      versionCodeMajor: shown(top.versionCodeMajor),
      debuggable: shown(app.debuggable),
      testOnly: shown(app.testOnly),
    },
  };
}

/**
 * Reads the package facts from the file at `path`; throws when the file is not a package whose
 * zip and manifest Android reads one way only. Reads the zip directory and the manifest entry
 * (bounded), nothing else; a path that is not a regular file is refused.
 */
export async function readPackageFacts(path: string): Promise<PackageFacts> {
  // A pipe or a device is refused unopened: the zip's end record is found from the file's size.
  const file = await openRegularFile(path, path);
  try {
    const { size } = await file.stat();
    const entries = await readZipDirectory(file, size);
    const manifests = entries.filter(entry => entry.name === MANIFEST_ENTRY);
    if (manifests.length !== 1) {
      throw new ManifestError(`the package holds no ${MANIFEST_ENTRY}`);
    }
    return manifestFacts(await readZipEntry(file, manifests[0], MANIFEST_MAX_INFLATED));
  } finally {
    await file.close();
  }
}
