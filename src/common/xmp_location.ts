/**
 * GPS properties written into an XMP packet (`exif:GPSLatitude="…"`, `<exif:GPSAltitude>…`).
 * They are overwritten with spaces, so the packet keeps its length (the containers around it and
 * every offset stay valid) and the rest of it, the AI-content label among it, stays as it was.
 */

const EXIF_NAMESPACE = 'http://ns.adobe.com/exif/1.0/';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');

/** The prefixes bound to the EXIF namespace; "exif" always, as most writers use it. */
function exifPrefixes(text: string): string[] {
  const out = new Set(['exif']);
  const binding = /xmlns:([A-Za-z_][\w.-]*)\s*=\s*["']([^"']*)["']/g;
  for (const m of text.matchAll(binding)) if (m[2] === EXIF_NAMESPACE) out.add(m[1]);
  return [...out];
}

/** The packet with its GPS properties blanked; the same array when it has none. */
export function blankXmpGps(packet: Uint8Array): Uint8Array {
  // One character per byte, so string positions are byte positions.
  const text = new TextDecoder('latin1').decode(packet);
  if (!text.includes('GPS')) return packet;
  const ranges: [number, number][] = [];
  for (const prefix of exifPrefixes(text)) {
    const p = escape(prefix);
    const attribute = new RegExp(`${p}:GPS[\\w]*\\s*=\\s*("[^"]*"|'[^']*')`, 'g');
    const element = new RegExp(`<${p}:GPS(\\w*)(?:\\s[^>]*)?(?:/>|>[\\s\\S]*?</${p}:GPS\\1\\s*>)`, 'g');
    for (const re of [element, attribute]) {
      for (const m of text.matchAll(re)) ranges.push([m.index, m.index + m[0].length]);
    }
  }
  if (ranges.length === 0) return packet;
  const out = packet.slice();
  for (const [from, to] of ranges) out.fill(0x20, from, to);
  return out;
}
