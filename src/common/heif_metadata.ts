/**
 * A HEIF/HEIC picture's EXIF data (GPS, device, time) cleaned in place. The EXIF block is an item
 * of the `meta` box, found through `iinf` (its type) and `iloc` (where its bytes are); its bytes are
 * overwritten with an empty EXIF block of the same length, so every box size and offset stays
 * valid. The orientation is kept by the `irot`/`imir` properties, which stay. GPS inside an XMP
 * item is blanked the same way.
 */
import { blankXmpGps } from './xmp_location';

class Unreadable extends Error {}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif']);

interface Box {
  type: string;
  /** Where the box's content starts (after size, type and a large size). */
  body: number;
  end: number;
}

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

class Reader {
  readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  need(at: number, n: number, end = this.bytes.length) {
    if (at < 0 || at + n > end) throw new Unreadable();
  }

  uint(at: number, size: number, end?: number): number {
    if (size === 0) return 0;
    this.need(at, size, end);
    if (size === 2) return this.view.getUint16(at);
    if (size === 4) return this.view.getUint32(at);
    if (size === 8) {
      const high = this.view.getUint32(at);
      if (high > 0x1fffff) throw new Unreadable();
      return high * 2 ** 32 + this.view.getUint32(at + 4);
    }
    throw new Unreadable();
  }

  /** The boxes between `from` and `to`. */
  boxes(from: number, to: number): Box[] {
    const out: Box[] = [];
    let at = from;
    while (at < to) {
      this.need(at, 8, to);
      let size = this.view.getUint32(at);
      const type = ascii(this.bytes, at + 4, 4);
      let body = at + 8;
      if (size === 1) {
        size = this.uint(at + 8, 8, to);
        body += 8;
      } else if (size === 0) {
        size = to - at;
      }
      if (size < body - at || at + size > to) throw new Unreadable();
      out.push({ type, body, end: at + size });
      at += size;
    }
    return out;
  }
}

export function isHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  const size = Math.min(bytes.length, new DataView(bytes.buffer, bytes.byteOffset).getUint32(0));
  if (HEIF_BRANDS.has(ascii(bytes, 8, 4))) return true;
  for (let at = 16; at + 4 <= size; at += 4) if (HEIF_BRANDS.has(ascii(bytes, at, 4))) return true;
  return false;
}

interface Item {
  type: string;
  contentType: string;
}

/** Item ids to their type (and a `mime` item's content type), from `iinf`. */
function readItemInfo(r: Reader, iinf: Box): Map<number, Item> {
  r.need(iinf.body, 4, iinf.end);
  const version = r.bytes[iinf.body];
  const countSize = version === 0 ? 2 : 4;
  const items = new Map<number, Item>();
  const first = iinf.body + 4 + countSize;
  for (const infe of r.boxes(first, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const v = r.bytes[infe.body];
    // Versions 0 and 1 carry no item type, so never an EXIF item.
    if (v < 2) continue;
    let at = infe.body + 4;
    const id = r.uint(at, v === 2 ? 2 : 4, infe.end);
    at += (v === 2 ? 2 : 4) + 2;
    r.need(at, 4, infe.end);
    const type = ascii(r.bytes, at, 4);
    at += 4;
    let contentType = '';
    if (type === 'mime') {
      const nameEnd = r.bytes.indexOf(0, at);
      if (nameEnd >= 0 && nameEnd < infe.end) {
        const typeEnd = r.bytes.indexOf(0, nameEnd + 1);
        contentType = ascii(
          r.bytes,
          nameEnd + 1,
          (typeEnd < 0 || typeEnd > infe.end ? infe.end : typeEnd) - nameEnd - 1,
        );
      }
    }
    items.set(id, { type, contentType });
  }
  return items;
}

/** Item ids to the file ranges of their bytes, from `iloc` (file or `idat` offsets). */
function readItemLocations(r: Reader, iloc: Box, idat: Box | undefined): Map<number, [number, number][]> {
  const version = r.bytes[iloc.body];
  if (version > 2) throw new Unreadable();
  let at = iloc.body + 4;
  r.need(at, 2, iloc.end);
  const offsetSize = r.bytes[at] >> 4;
  const lengthSize = r.bytes[at] & 15;
  const baseSize = r.bytes[at + 1] >> 4;
  const indexSize = version > 0 ? r.bytes[at + 1] & 15 : 0;
  at += 2;
  const idSize = version < 2 ? 2 : 4;
  const count = r.uint(at, idSize, iloc.end);
  at += idSize;
  const out = new Map<number, [number, number][]>();
  for (let i = 0; i < count; i++) {
    const id = r.uint(at, idSize, iloc.end);
    at += idSize;
    let method = 0;
    if (version > 0) {
      method = r.uint(at, 2, iloc.end) & 15;
      at += 2;
    }
    const dataReference = r.uint(at, 2, iloc.end);
    at += 2;
    const base = r.uint(at, baseSize, iloc.end);
    at += baseSize;
    const extents = r.uint(at, 2, iloc.end);
    at += 2;
    const ranges: [number, number][] = [];
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = r.uint(at, offsetSize, iloc.end);
      at += offsetSize;
      const length = r.uint(at, lengthSize, iloc.end);
      at += lengthSize;
      ranges.push([base + offset, length]);
    }
    if (dataReference !== 0 || method > 1) {
      out.set(id, []);
      continue;
    }
    const [start, stop] = method === 0 ? [0, r.bytes.length] : idat ? [idat.body, idat.end] : [0, -1];
    out.set(
      id,
      ranges.map(([offset, length]) => {
        const from = start + offset;
        const to = length === 0 ? stop : from + length;
        if (from < start || to > stop || to < from) throw new Unreadable();
        return [from, to];
      }),
    );
  }
  return out;
}

/** An EXIF item's content with nothing in it: its TIFF offset, "Exif\0\0" and an empty IFD. */
function emptyExifItem(length: number): Uint8Array {
  const out = new Uint8Array(length);
  const block = Uint8Array.of(
    0,
    0,
    0,
    6,
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    0,
    0,
    0,
    0,
    0,
  );
  if (length >= block.length) out.set(block);
  return out;
}

function gather(bytes: Uint8Array, ranges: [number, number][]): Uint8Array {
  const out = new Uint8Array(ranges.reduce((n, [a, b]) => n + b - a, 0));
  let at = 0;
  for (const [a, b] of ranges) {
    out.set(bytes.subarray(a, b), at);
    at += b - a;
  }
  return out;
}

function scatter(into: Uint8Array, ranges: [number, number][], data: Uint8Array) {
  let at = 0;
  for (const [a, b] of ranges) {
    into.set(data.subarray(at, at + b - a), a);
    at += b - a;
  }
}

/**
 * A copy of the HEIF picture with every EXIF item emptied and XMP items without GPS, or null
 * when its boxes cannot be read that way (such a file is not shared).
 */
export function cleanHeif(bytes: Uint8Array): Uint8Array | null {
  try {
    if (!isHeif(bytes)) return null;
    const r = new Reader(bytes);
    const meta = r.boxes(0, bytes.length).find((b) => b.type === 'meta');
    if (!meta) throw new Unreadable();
    const children = r.boxes(meta.body + 4, meta.end);
    const iinf = children.find((b) => b.type === 'iinf');
    const iloc = children.find((b) => b.type === 'iloc');
    if (!iinf || !iloc) throw new Unreadable();
    const items = readItemInfo(r, iinf);
    const locations = readItemLocations(
      r,
      iloc,
      children.find((b) => b.type === 'idat'),
    );
    const out = bytes.slice();
    for (const [id, item] of items) {
      const isExif = item.type === 'Exif';
      const isXmp = item.type === 'mime' && item.contentType === 'application/rdf+xml';
      if (!isExif && !isXmp) continue;
      const ranges = locations.get(id);
      // An EXIF item whose bytes cannot be found cannot be cleaned.
      if (!ranges || (ranges.length === 0 && isExif)) throw new Unreadable();
      const length = ranges.reduce((n, [a, b]) => n + b - a, 0);
      scatter(out, ranges, isExif ? emptyExifItem(length) : blankXmpGps(gather(bytes, ranges)));
    }
    return out;
  } catch (e) {
    if (e instanceof Unreadable) return null;
    throw e;
  }
}
