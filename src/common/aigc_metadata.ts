import { debugLog } from '@/common/debug_log';

/**
 * Implicit label for AI-generated pictures: an XMP packet carrying the labelling standard's JSON
 * label, stored as an iTXt chunk of a PNG. Works on bytes in memory, synchronously.
 */

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const XMP_KEYWORD = 'XML:com.adobe.xmp';
const RDF_NAMESPACE = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const LABEL_NAMESPACE_PATH = '/ns/AIGC/1.0/';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/** Code identifying us as content producer; a build-time setting. */
const PRODUCER_CODE = env.VITE_AIGC_PRODUCER_CODE ?? '';
/** Scheme and host of the labelling standard's namespace; a build-time setting. */
const NAMESPACE_ORIGIN = env.VITE_AIGC_NAMESPACE_ORIGIN ?? 'http://www.tc260.org.cn';

const LABEL_MARKERS = ['"AIGC"', '<TC260:AIGC>', '&quot;AIGC&quot;', '&#34;AIGC&#34;'].map(latin1Bytes);
const OWN_LABEL_MARKER = latin1Bytes('<TC260:AIGC>');
const OWN_PRODUCER_MARKER = new TextEncoder().encode(escapeXml(`"ContentProducer":"${PRODUCER_CODE}"`));
const VALUE_MARKERS = ['"Label":"1"', '&quot;Label&quot;:&quot;1&quot;', '&#34;Label&#34;:&#34;1&#34;'].map(
  latin1Bytes,
);

interface PngChunk {
  offset: number;
  type: string;
}

export class AigcMetadata {
  /**
   * Answers the PNG with the label chunk placed just before IEND. Input that is not a PNG, or
   * whose chunks run past the end before IEND, is answered unchanged: callers export what they
   * have rather than fail. Other producers' XMP packets stay; a picture that already carries our
   * own label is answered unchanged, so ours is never written twice.
   */
  static addToPng(png: Uint8Array, contentId: string): Uint8Array {
    const chunks = AigcMetadata._readChunks(png);
    if (!chunks) return png;
    if (chunks.some((chunk) => AigcMetadata._isOwnLabel(png, chunk))) {
      debugLog('[AigcMetadata] picture already labelled');
      return png;
    }
    const iend = chunks[chunks.length - 1];
    const labelChunk = AigcMetadata._buildChunk(AigcMetadata._buildPacket(contentId));
    const out = new Uint8Array(png.length + labelChunk.length);
    out.set(png.subarray(0, iend.offset), 0);
    out.set(labelChunk, iend.offset);
    // IEND and whatever trails it are kept byte for byte.
    out.set(png.subarray(iend.offset), iend.offset + labelChunk.length);
    return out;
  }

  /** True when the bytes (of any picture format) hold the label's marker and its value. */
  static contains(bytes: Uint8Array): boolean {
    return (
      LABEL_MARKERS.some((marker) => indexOfBytes(bytes, marker) >= 0) &&
      VALUE_MARKERS.some((marker) => indexOfBytes(bytes, marker) >= 0)
    );
  }

  /** Keeps printable ASCII except the quote and the backslash; drops everything else. */
  private static _sanitize(contentId: string): string {
    let out = '';
    for (let i = 0; i < contentId.length; i++) {
      const code = contentId.charCodeAt(i);
      if (code >= 0x21 && code <= 0x7e && code !== 0x22 && code !== 0x5c) out += contentId[i];
    }
    return out;
  }

  private static _buildPacket(contentId: string): string {
    const id = AigcMetadata._sanitize(contentId);
    // Key order is part of the label format.
    const label = JSON.stringify({
      Label: '1',
      ContentProducer: PRODUCER_CODE,
      ProduceID: id,
      ReservedCode1: '',
      ContentPropagator: PRODUCER_CODE,
      PropagateID: id,
      ReservedCode2: '',
    });
    return (
      '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>' +
      '<x:xmpmeta xmlns:x="adobe:ns:meta/">' +
      `<rdf:RDF xmlns:rdf="${RDF_NAMESPACE}">` +
      `<rdf:Description rdf:about="" xmlns:TC260="${NAMESPACE_ORIGIN}${LABEL_NAMESPACE_PATH}">` +
      `<TC260:AIGC>${escapeXml(label)}</TC260:AIGC>` +
      '</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>'
    );
  }

  private static _buildChunk(packet: string): Uint8Array {
    const text = new TextEncoder().encode(packet);
    const keyword = latin1Bytes(XMP_KEYWORD);
    // Keyword, its terminator, uncompressed flag and method, empty language tag and translated keyword.
    const dataLength = keyword.length + 5 + text.length;
    const chunk = new Uint8Array(12 + dataLength);
    const view = new DataView(chunk.buffer);
    view.setUint32(0, dataLength);
    chunk.set(latin1Bytes('iTXt'), 4);
    chunk.set(keyword, 8);
    chunk.set(text, 8 + keyword.length + 5);
    view.setUint32(8 + dataLength, crc32(chunk.subarray(4, 8 + dataLength)));
    return chunk;
  }

  /** An XMP chunk holding the label with our producer code. */
  private static _isOwnLabel(png: Uint8Array, chunk: PngChunk): boolean {
    if (chunk.type !== 'iTXt' || png.length - chunk.offset < 12) return false;
    const length = new DataView(png.buffer, png.byteOffset, png.byteLength).getUint32(chunk.offset);
    const data = png.subarray(chunk.offset + 8, Math.min(chunk.offset + 8 + length, png.length));
    const keyword = latin1Bytes(XMP_KEYWORD);
    if (data.length <= keyword.length || data[keyword.length] !== 0) return false;
    if (!keyword.every((byte, i) => data[i] === byte)) return false;
    return indexOfBytes(data, OWN_LABEL_MARKER) >= 0 && indexOfBytes(data, OWN_PRODUCER_MARKER) >= 0;
  }

  /** The chunks up to IEND (the last entry), or null when the bytes are not a PNG or cut short. */
  private static _readChunks(png: Uint8Array): PngChunk[] | null {
    const refuse = (why: string): null => {
      debugLog(`[AigcMetadata] picture left unlabelled: ${why}`);
      return null;
    };
    if (png.length < 20) return refuse('too short');
    if (PNG_SIGNATURE.some((byte, i) => png[i] !== byte)) return refuse('not a PNG');
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    const chunks: PngChunk[] = [];
    let offset = 8;
    while (png.length - offset >= 12) {
      const length = view.getUint32(offset);
      const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
      chunks.push({ offset, type });
      if (type === 'IEND') return chunks;
      offset += length + 12;
    }
    return refuse('chunks run past the end');
  }
}

/** The PNG CRC-32 (reflected 0xEDB88320), bit by bit. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  for (let i = haystack.indexOf(first); i >= 0 && i <= last; i = haystack.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}
