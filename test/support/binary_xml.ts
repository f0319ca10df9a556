// A minimal encoder of Android's binary XML (the compiled form of AndroidManifest.xml inside a
// package), enough for the tests to build their own packages: one UTF-8 string pool, the resource
// map that gives the android attributes their framework resource ids (Android matches attributes
// by those, not by name), namespaces, elements and typed attribute values (strings, decimal
// integers, booleans, references). A few knobs make the manifests that readers disagree on.

/* eslint-disable no-bitwise -- the format is made of bit fields */

const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_START_NAMESPACE_TYPE = 0x0100;
const RES_XML_END_NAMESPACE_TYPE = 0x0101;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const RES_XML_END_ELEMENT_TYPE = 0x0103;
const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
const UTF8_FLAG = 0x100;
const NO_ENTRY = 0xffffffff;

const TYPE_REFERENCE = 0x01;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_BOOLEAN = 0x12;

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The framework resource ids of the android attributes the fixtures use. */
export const ANDROID_ATTRIBUTE_IDS: Readonly<Record<string, number>> = {
  label: 0x01010001,
  name: 0x01010003,
  debuggable: 0x0101000f,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
  testOnly: 0x01010272,
  versionCodeMajor: 0x01010576,
};

export type XmlValue =
  | string
  | { int: number }
  | { bool: boolean }
  | { reference: number }
  /** A string whose typed value names another pool string than its raw value. */
  | { raw: string; typed: string };

export interface XmlAttribute {
  /** In the android namespace unless false. */
  android?: boolean;
  name: string;
  value: XmlValue;
  /**
   * The resource id the map gives the name: by default the framework id of an android attribute
   * of that name, none for others; null leaves the name out of the map.
   */
  resourceId?: number | null;
}

export interface XmlElement {
  name: string;
  attributes?: readonly XmlAttribute[];
  children?: readonly XmlElement[];
}

class Writer {
  private readonly parts: Buffer[] = [];

  u16(value: number): this {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(value);
    this.parts.push(b);
    return this;
  }

  u32(value: number): this {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(value >>> 0);
    this.parts.push(b);
    return this;
  }

  bytes(value: Buffer): this {
    this.parts.push(value);
    return this;
  }

  done(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/** A chunk: type, header size, total size, then the rest of the header and the body. */
function chunk(type: number, headerRest: Buffer, body: Buffer): Buffer {
  const headerSize = 8 + headerRest.length;
  return new Writer()
    .u16(type)
    .u16(headerSize)
    .u32(headerSize + body.length)
    .bytes(headerRest)
    .bytes(body)
    .done();
}

/** A string pool length in the UTF-8 form: one byte, or two with the high bit set. */
function utf8Length(length: number): Buffer {
  if (length > 0x7fff) {
    throw new RangeError('string too long for the pool');
  }
  return length > 0x7f ? Buffer.from([0x80 | (length >> 8), length & 0xff]) : Buffer.from([length]);
}

function stringPool(strings: readonly string[]): Buffer {
  const offsets: number[] = [];
  const data: Buffer[] = [];
  let at = 0;
  for (const text of strings) {
    const encoded = Buffer.from(text, 'utf8');
    const entry = Buffer.concat([
      utf8Length(text.length),
      utf8Length(encoded.length),
      encoded,
      Buffer.from([0]),
    ]);
    offsets.push(at);
    data.push(entry);
    at += entry.length;
  }
  let body = Buffer.concat(data);
  body = Buffer.concat([body, Buffer.alloc((4 - (body.length % 4)) % 4)]);
  const offsetTable = new Writer();
  offsets.forEach(offset => offsetTable.u32(offset));
  const table = offsetTable.done();
  const headerSize = 28;
  const headerRest = new Writer()
    .u32(strings.length)
    .u32(0)
    .u32(UTF8_FLAG)
    .u32(headerSize + table.length)
    .u32(0)
    .done();
  return chunk(RES_STRING_POOL_TYPE, headerRest, Buffer.concat([table, body]));
}

/** Line number and comment of a tree node's header. */
function nodeHeader(): Buffer {
  return new Writer().u32(1).u32(NO_ENTRY).done();
}

export interface EncodeOptions {
  /** Further top-level elements after the root. */
  extraRoots?: readonly XmlElement[];
  /** Replaces the size field of the n-th chunk after the string pool (0 = the first). */
  chunkSize?: { index: number; size: number };
}

const resourceIdOf = (attribute: XmlAttribute): number | null =>
  attribute.resourceId !== undefined
    ? attribute.resourceId
    : attribute.android === false
    ? null
    : ANDROID_ATTRIBUTE_IDS[attribute.name] ?? null;

/** Encodes `root` (with the android namespace declared on it) as binary XML. */
export function encodeBinaryXml(root: XmlElement, options: EncodeOptions = {}): Buffer {
  const roots = [root, ...(options.extraRoots ?? [])];
  // Names with a resource id first, in the map's order, as the build tools write them; then the
  // rest. The same text can stand twice, once with and once without an id.
  const mapped: { text: string; id: number }[] = [];
  const others: string[] = [ANDROID_NS, 'android'];
  const visit = (element: XmlElement) => {
    for (const attribute of element.attributes ?? []) {
      const id = resourceIdOf(attribute);
      if (id === null) {
        others.push(attribute.name);
      } else if (!mapped.some(m => m.text === attribute.name && m.id === id)) {
        mapped.push({ text: attribute.name, id });
      }
      const { value } = attribute;
      if (typeof value === 'string') {
        others.push(value);
      } else if ('raw' in value) {
        others.push(value.raw, value.typed);
      }
    }
    others.push(element.name);
    (element.children ?? []).forEach(visit);
  };
  roots.forEach(visit);
  mapped.sort((a, b) => a.id - b.id);
  const rest = [...new Set(others)];
  const strings = [...mapped.map(m => m.text), ...rest];
  const index = (text: string) => mapped.length + rest.indexOf(text);
  const nameIndex = (attribute: XmlAttribute) => {
    const id = resourceIdOf(attribute);
    return id === null
      ? index(attribute.name)
      : mapped.findIndex(m => m.text === attribute.name && m.id === id);
  };

  const body: Buffer[] = [];
  const map = new Writer();
  mapped.forEach(m => map.u32(m.id));
  body.push(chunk(RES_XML_RESOURCE_MAP_TYPE, Buffer.alloc(0), map.done()));
  const namespace = new Writer().u32(index('android')).u32(index(ANDROID_NS)).done();
  body.push(chunk(RES_XML_START_NAMESPACE_TYPE, nodeHeader(), namespace));

  const emit = (element: XmlElement) => {
    const attributes = element.attributes ?? [];
    const ext = new Writer()
      .u32(NO_ENTRY)
      .u32(index(element.name))
      .u16(20)
      .u16(20)
      .u16(attributes.length)
      .u16(0)
      .u16(0)
      .u16(0);
    for (const attribute of attributes) {
      const { value } = attribute;
      let raw = NO_ENTRY;
      let dataType: number;
      let data: number;
      if (typeof value === 'string') {
        raw = index(value);
        dataType = TYPE_STRING;
        data = raw;
      } else if ('raw' in value) {
        raw = index(value.raw);
        dataType = TYPE_STRING;
        data = index(value.typed);
      } else if ('int' in value) {
        dataType = TYPE_INT_DEC;
        data = value.int;
      } else if ('bool' in value) {
        dataType = TYPE_INT_BOOLEAN;
        data = value.bool ? 0xffffffff : 0;
      } else {
        dataType = TYPE_REFERENCE;
        data = value.reference;
      }
      ext
        .u32(attribute.android === false ? NO_ENTRY : index(ANDROID_NS))
        .u32(nameIndex(attribute))
        .u32(raw)
        .u16(8)
        .bytes(Buffer.from([0, dataType]))
        .u32(data);
    }
    body.push(chunk(RES_XML_START_ELEMENT_TYPE, nodeHeader(), ext.done()));
    (element.children ?? []).forEach(emit);
    const end = new Writer().u32(NO_ENTRY).u32(index(element.name)).done();
    body.push(chunk(RES_XML_END_ELEMENT_TYPE, nodeHeader(), end));
  };
  roots.forEach(emit);

  body.push(chunk(RES_XML_END_NAMESPACE_TYPE, nodeHeader(), namespace));
  if (options.chunkSize) {
    body[options.chunkSize.index].writeUInt32LE(options.chunkSize.size >>> 0, 4);
  }
  return chunk(RES_XML_TYPE, Buffer.alloc(0), Buffer.concat([stringPool(strings), ...body]));
}
