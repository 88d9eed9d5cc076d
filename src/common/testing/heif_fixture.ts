/**
 * A small HEIC file built box by box: an image item, an EXIF item carrying a GPS position, an XMP
 * item with a GPS property beside the AI-content label, rotation in `irot`.
 */
import { cat, gpsTiff, GPS, PIXELS, text, XMP } from './exif_fixtures';

const u8 = (n: number) => Uint8Array.of(n & 0xff);
const u16 = (n: number) => Uint8Array.of(n >> 8, n & 0xff);
const u32 = (n: number) => Uint8Array.of(n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
const u64 = (n: number) => cat(u32(Math.floor(n / 2 ** 32)), u32(n >>> 0));

export const box = (type: string, ...content: Uint8Array[]) => {
  const body = cat(...content);
  return cat(u32(8 + body.length), text(type), body);
};
const fullBox = (type: string, version: number, ...content: Uint8Array[]) =>
  box(type, u8(version), Uint8Array.of(0, 0, 0), ...content);

/** An XMP item: GPS properties beside the label. */
export const HEIC_XMP = XMP;
/** An EXIF item: the offset to its TIFF header, "Exif\0\0", the TIFF with GPS. */
export const HEIC_EXIF = cat(u32(6), text('Exif\0\0'), gpsTiff());

export interface HeicOptions {
  /** `iloc` version: 0 and 1 with 16-bit item ids, 2 with 32-bit ones. */
  ilocVersion?: 0 | 1 | 2;
  /** Offsets and lengths of 4 or 8 bytes. */
  offsetSize?: 4 | 8;
  /** The EXIF and XMP items in an `idat` box (construction method 1) instead of `mdat`. */
  inIdat?: boolean;
  /** The EXIF item's location points past the end of the file. */
  brokenLocation?: boolean;
}

/** The file, and where its EXIF and XMP items' bytes lie. */
export function heicWithGps(o: HeicOptions = {}): {
  bytes: Uint8Array<ArrayBuffer>;
  exifAt: number;
  xmpAt: number;
} {
  const version = o.ilocVersion ?? 1;
  const size = o.offsetSize ?? 4;
  const idSize = version === 2 ? u32 : u16;
  const off = size === 8 ? u64 : u32;
  const infe = (id: number, type: string, extra = new Uint8Array(0)) =>
    fullBox('infe', version === 2 ? 3 : 2, version === 2 ? u32(id) : u16(id), u16(0), text(type), extra);
  const iinf = fullBox(
    'iinf',
    0,
    u16(3),
    infe(1, 'hvc1', text('\0')),
    infe(2, 'Exif', text('\0')),
    infe(3, 'mime', text('\0application/rdf+xml\0')),
  );
  const ipco = box(
    'ipco',
    box(
      'hvcC',
      Uint8Array.of(
        1,
        1,
        0x60,
        0,
        0,
        0,
        0x90,
        0,
        0,
        0,
        0,
        0,
        0x5a,
        0xf0,
        0,
        0xfc,
        0xfd,
        0xf8,
        0xf8,
        0,
        0,
        0x0f,
        0,
      ),
    ),
    fullBox('ispe', 0, u32(4), u32(4)),
    box('irot', u8(1)),
  );
  const ipma = fullBox('ipma', 0, u32(1), u16(1), u8(3), u8(0x81), u8(0x02), u8(0x83));
  const iloc = (at: { pixels: number; exif: number; xmp: number }) => {
    const entry = (id: number, method: number, offset: number, length: number) =>
      cat(
        idSize(id),
        version > 0 ? u16(method) : new Uint8Array(0),
        u16(0),
        u16(1),
        off(offset),
        off(length),
      );
    const method = o.inIdat ? 1 : 0;
    return fullBox(
      'iloc',
      version,
      u8((size << 4) | size),
      u8(0),
      idSize(3),
      entry(1, 0, at.pixels, PIXELS.length),
      entry(2, method, o.brokenLocation ? 1 << 30 : at.exif, HEIC_EXIF.length),
      entry(3, method, at.xmp, HEIC_XMP.length),
    );
  };
  const ftyp = box('ftyp', text('heic'), u32(0), text('mif1heic'));
  const hdlr = fullBox('hdlr', 0, u32(0), text('pict'), new Uint8Array(12), text('\0'));
  const pitm = fullBox('pitm', 0, u16(1));
  const meta = (at: { pixels: number; exif: number; xmp: number }) =>
    fullBox(
      'meta',
      0,
      hdlr,
      pitm,
      iloc(at),
      iinf,
      box('iprp', ipco, ipma),
      ...(o.inIdat ? [box('idat', HEIC_EXIF, HEIC_XMP)] : []),
    );
  // The sizes do not depend on the offsets: measure once, then write the real ones.
  const metaLength = meta({ pixels: 0, exif: 0, xmp: 0 }).length;
  const mdatData = ftyp.length + metaLength + 8;
  const idatData = ftyp.length + metaLength - HEIC_EXIF.length - HEIC_XMP.length;
  const at = o.inIdat
    ? { pixels: mdatData, exif: 0, xmp: HEIC_EXIF.length }
    : { pixels: mdatData, exif: mdatData + PIXELS.length, xmp: mdatData + PIXELS.length + HEIC_EXIF.length };
  const mdat = o.inIdat ? box('mdat', PIXELS) : box('mdat', PIXELS, HEIC_EXIF, HEIC_XMP);
  const bytes = cat(ftyp, meta(at), mdat);
  return o.inIdat
    ? { bytes, exifAt: idatData, xmpAt: idatData + HEIC_EXIF.length }
    : { bytes, exifAt: at.exif, xmpAt: at.xmp };
}

export { GPS };
