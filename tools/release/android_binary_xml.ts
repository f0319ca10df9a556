// Android's compiled XML (the binary AndroidManifest.xml of a package) read into a tree of
// elements, with every chunk size and offset checked against the bounds it must fall in, so that
// a malformed file is refused at once and no loop can stand still. Attributes keep what Android
// itself reads: the resource id that the resource map gives their name (Android matches
// attributes by that id), the raw string value and the typed value.

/* eslint-disable no-bitwise -- the format is made of bit fields */

const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_TYPE = 0x0003;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const RES_XML_END_ELEMENT_TYPE = 0x0103;
const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
const UTF8_FLAG = 0x100;
export const NO_ENTRY = 0xffffffff;

export const TYPE_REFERENCE = 0x01;
export const TYPE_STRING = 0x03;
export const TYPE_INT_DEC = 0x10;
export const TYPE_INT_HEX = 0x11;
export const TYPE_INT_BOOLEAN = 0x12;

export class BinaryXmlError extends Error {
  override name = 'BinaryXmlError';
}

export interface XmlAttributeNode {
  /** The namespace URI, or undefined for none. */
  namespace: string | undefined;
  name: string;
  /** The framework resource id that the resource map gives the name; 0 for none. */
  resourceId: number;
  /** The raw string value, or undefined for none. */
  raw: string | undefined;
  dataType: number;
  /** The typed value's 32 bits, unsigned. */
  data: number;
  /** The pool string the typed value names when it is a string, else undefined. */
  typedString: string | undefined;
}

export interface XmlElementNode {
  namespace: string | undefined;
  name: string;
  attributes: XmlAttributeNode[];
  children: XmlElementNode[];
}

class StringPool {
  private readonly cache = new Map<number, string>();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(
    private readonly bytes: Buffer,
    private readonly count: number,
    private readonly offsetsAt: number,
    private readonly stringsAt: number,
    private readonly stringsEnd: number,
    private readonly utf8: boolean,
  ) {}

  static read(bytes: Buffer, start: number, headerSize: number, size: number): StringPool {
    if (headerSize < 28) {
      throw new BinaryXmlError('the string pool header is too short');
    }
    const count = bytes.readUInt32LE(start + 8);
    const styleCount = bytes.readUInt32LE(start + 12);
    const flags = bytes.readUInt32LE(start + 16);
    const stringsStart = bytes.readUInt32LE(start + 20);
    const stylesStart = bytes.readUInt32LE(start + 24);
    const offsetsEnd = headerSize + 4 * (count + styleCount);
    if (offsetsEnd > size || (count > 0 && (stringsStart < offsetsEnd || stringsStart > size))) {
      throw new BinaryXmlError('the string pool offsets run past the pool');
    }
    const stringsEnd = styleCount > 0 && stylesStart > stringsStart ? stylesStart : size;
    if (stringsEnd > size) {
      throw new BinaryXmlError('the string pool styles run past the pool');
    }
    return new StringPool(
      bytes,
      count,
      start + headerSize,
      start + stringsStart,
      start + stringsEnd,
      (flags & UTF8_FLAG) !== 0,
    );
  }

  /** The string at `index`, or undefined for NO_ENTRY; throws for any other index out of range. */
  get(index: number): string | undefined {
    if (index === NO_ENTRY) {
      return undefined;
    }
    if (index >= this.count) {
      throw new BinaryXmlError(`string ${index} is past the pool's ${this.count} strings`);
    }
    let text = this.cache.get(index);
    if (text === undefined) {
      text = this.decode(this.stringsAt + this.bytes.readUInt32LE(this.offsetsAt + 4 * index));
      this.cache.set(index, text);
    }
    return text;
  }

  private need(at: number, length: number): void {
    if (at < this.stringsAt || at + length > this.stringsEnd) {
      throw new BinaryXmlError('a string runs past the string pool');
    }
  }

  private decode(at: number): string {
    if (this.utf8) {
      // UTF-16 length, then byte length, each one byte or two with the high bit set.
      const lengthField = (p: number): [number, number] => {
        this.need(p, 1);
        const first = this.bytes[p];
        if ((first & 0x80) === 0) {
          return [first, p + 1];
        }
        this.need(p, 2);
        return [((first & 0x7f) << 8) | this.bytes[p + 1], p + 2];
      };
      const [, afterChars] = lengthField(at);
      const [byteLength, start] = lengthField(afterChars);
      this.need(start, byteLength + 1);
      if (this.bytes[start + byteLength] !== 0) {
        throw new BinaryXmlError('a string of the pool is not terminated');
      }
      try {
        return this.decoder.decode(this.bytes.subarray(start, start + byteLength));
      } catch {
        throw new BinaryXmlError('a string of the pool is not valid UTF-8');
      }
    }
    this.need(at, 2);
    let length = this.bytes.readUInt16LE(at);
    let start = at + 2;
    if ((length & 0x8000) !== 0) {
      this.need(at, 4);
      length = ((length & 0x7fff) << 16) | this.bytes.readUInt16LE(at + 2);
      start = at + 4;
    }
    this.need(start, 2 * length + 2);
    if (this.bytes.readUInt16LE(start + 2 * length) !== 0) {
      throw new BinaryXmlError('a string of the pool is not terminated');
    }
    return this.bytes.toString('utf16le', start, start + 2 * length);
  }
}

interface Chunk {
  type: number;
  start: number;
  headerSize: number;
  size: number;
}

function chunkAt(bytes: Buffer, start: number, end: number): Chunk {
  if (start + 8 > end) {
    throw new BinaryXmlError(`a chunk header at byte ${start} runs past the end`);
  }
  const type = bytes.readUInt16LE(start);
  const headerSize = bytes.readUInt16LE(start + 2);
  const size = bytes.readUInt32LE(start + 4);
  if (headerSize < 8 || size < headerSize || size % 4 !== 0 || start + size > end) {
    throw new BinaryXmlError(
      `the chunk at byte ${start} has header size ${headerSize} and size ${size}, ` +
        `outside the ${end - start} bytes left`,
    );
  }
  return { type, start, headerSize, size };
}

/**
 * Reads the document's elements; throws BinaryXmlError when the file is malformed: a chunk
 * outside its bounds, a string index past the pool, an end tag that closes another element, an
 * element outside a root. The list returned holds every top-level element.
 */
export function readBinaryXml(bytes: Buffer): XmlElementNode[] {
  const document = chunkAt(bytes, 0, bytes.length);
  if (document.type !== RES_XML_TYPE) {
    throw new BinaryXmlError('not a compiled XML file');
  }
  const end = document.size;
  let pool: StringPool | undefined;
  let resourceIds: number[] = [];
  const roots: XmlElementNode[] = [];
  const open: XmlElementNode[] = [];

  for (let at = document.headerSize; at < end; ) {
    const chunk = chunkAt(bytes, at, end);
    at += chunk.size;
    if (chunk.type === RES_STRING_POOL_TYPE) {
      // Android takes the first pool; a second one would be read by nobody.
      if (pool !== undefined) {
        throw new BinaryXmlError('the file has two string pools');
      }
      pool = StringPool.read(bytes, chunk.start, chunk.headerSize, chunk.size);
    } else if (chunk.type === RES_XML_RESOURCE_MAP_TYPE) {
      const ids: number[] = [];
      for (let p = chunk.start + chunk.headerSize; p + 4 <= chunk.start + chunk.size; p += 4) {
        ids.push(bytes.readUInt32LE(p));
      }
      resourceIds = ids;
    } else if (chunk.type === RES_XML_START_ELEMENT_TYPE) {
      const strings = need(pool);
      const element = readElement(bytes, chunk, strings, resourceIds);
      (open.length === 0 ? roots : open[open.length - 1].children).push(element);
      open.push(element);
    } else if (chunk.type === RES_XML_END_ELEMENT_TYPE) {
      const strings = need(pool);
      const ext = extension(chunk, 8);
      const name = strings.get(bytes.readUInt32LE(ext + 4));
      const closed = open.pop();
      if (closed === undefined || closed.name !== name) {
        throw new BinaryXmlError(`an end tag </${name}> closes no open element of that name`);
      }
    }
    // Namespace and text chunks carry nothing that is read here.
  }
  if (open.length > 0) {
    throw new BinaryXmlError(`<${open[open.length - 1].name}> is never closed`);
  }
  return roots;
}

function need(pool: StringPool | undefined): StringPool {
  if (pool === undefined) {
    throw new BinaryXmlError('an element comes before the string pool');
  }
  return pool;
}

/** Where a tree node's extension starts, checked to hold `length` bytes. */
function extension(chunk: Chunk, length: number): number {
  if (chunk.headerSize < 16 || chunk.headerSize + length > chunk.size) {
    throw new BinaryXmlError(`the element chunk at byte ${chunk.start} is too short`);
  }
  return chunk.start + chunk.headerSize;
}

function readElement(
  bytes: Buffer,
  chunk: Chunk,
  strings: StringPool,
  resourceIds: readonly number[],
): XmlElementNode {
  const ext = extension(chunk, 20);
  const attributeStart = bytes.readUInt16LE(ext + 8);
  const attributeSize = bytes.readUInt16LE(ext + 10);
  const attributeCount = bytes.readUInt16LE(ext + 12);
  const bodySize = chunk.size - chunk.headerSize;
  if (
    attributeCount > 0 &&
    (attributeSize < 20 || attributeStart + attributeSize * attributeCount > bodySize)
  ) {
    throw new BinaryXmlError(`the attributes at byte ${chunk.start} run past their element`);
  }
  const element: XmlElementNode = {
    namespace: strings.get(bytes.readUInt32LE(ext)),
    name: strings.get(bytes.readUInt32LE(ext + 4)) ?? '',
    attributes: [],
    children: [],
  };
  for (let i = 0; i < attributeCount; i += 1) {
    const a = ext + attributeStart + i * attributeSize;
    const nameIndex = bytes.readUInt32LE(a + 4);
    const dataType = bytes[a + 15];
    const data = bytes.readUInt32LE(a + 16);
    element.attributes.push({
      namespace: strings.get(bytes.readUInt32LE(a)),
      name: strings.get(nameIndex) ?? '',
      resourceId: nameIndex < resourceIds.length ? resourceIds[nameIndex] : 0,
      raw: strings.get(bytes.readUInt32LE(a + 8)),
      dataType,
      data,
      typedString: dataType === TYPE_STRING ? strings.get(data) : undefined,
    });
  }
  return element;
}
