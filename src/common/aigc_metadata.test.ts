/*
 * Checks that AigcMetadata inserts its label into a PNG without disturbing the bytes around it,
 * answers unusable input unchanged, and finds labels again. Fixtures are built chunk by chunk, go
 * through addToPng, and are read back by xmpPackets and labelOf. CRCs come from node:zlib and
 * parsing from a separate reader, so a mistake in the module's own code cannot confirm itself. The
 * settings test loads a fresh copy of the module, because settings are read once at load.
 */
import { createRequire } from 'node:module';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { AigcMetadata } from './aigc_metadata';

interface ExtractedChunk {
  name: string;
  data: Uint8Array;
}
// An independent reader: it checks every chunk's CRC and throws on a damaged file.
const extractChunks = createRequire(import.meta.url)('png-chunks-extract') as (
  data: Uint8Array,
) => ExtractedChunk[];

const XMP_KEYWORD = 'XML:com.adobe.xmp';
const PIXEL = [0x12, 0x34, 0x56, 0xff];

/**
 * A chunk is 4 bytes of length, 4 of type, the data and a 4-byte CRC. The length counts the data
 * alone, while the CRC covers type and data. Without data it is 12 bytes, which is why the tests
 * find IEND at length - 12.
 */
function chunk(type: string, data: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(Buffer.from(type, 'latin1'), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

function ihdr(): Uint8Array {
  // Bytes 10 to 12 stay 0: the default compression and filter methods, and no interlacing.
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, 1);
  view.setUint32(4, 1);
  data[8] = 8; // bit depth
  data[9] = 6; // RGBA
  return chunk('IHDR', data);
}

const SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** A 1×1 RGBA picture, optionally with extra chunks between IDAT and IEND. */
function onePixelPng(...extra: Uint8Array[]): Uint8Array {
  // The leading 0 is the filter byte of the single scanline: no filter, so the four pixel bytes
  // follow as they are.
  const idat = chunk('IDAT', deflateSync(Uint8Array.from([0, ...PIXEL])));
  return concat(SIGNATURE, ihdr(), idat, ...extra, chunk('IEND'));
}

function xmpChunk(packet: string): Uint8Array {
  return chunk('iTXt', concat(Buffer.from(XMP_KEYWORD, 'latin1'), new Uint8Array(5), Buffer.from(packet)));
}

/** The XMP packets of a picture, read with the independent chunk reader. */
function xmpPackets(png: Uint8Array): string[] {
  const prefix = Buffer.from(`${XMP_KEYWORD}\0\0\0\0\0`, 'latin1');
  return extractChunks(png)
    .filter((c) => c.name === 'iTXt' && Buffer.from(c.data.subarray(0, prefix.length)).equals(prefix))
    .map((c) => Buffer.from(c.data.subarray(prefix.length)).toString('utf8'));
}

function labelOf(packet: string): Record<string, string> {
  const json = /<TC260:AIGC>(.*)<\/TC260:AIGC>/.exec(packet)?.[1] ?? '';
  // The ampersand is decoded last: done first, an escaped "&amp;lt;" would end up as "<" instead
  // of "&lt;".
  return JSON.parse(json.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')) as Record<
    string,
    string
  >;
}

describe('AigcMetadata.addToPng', () => {
  it('writes one valid iTXt chunk just before IEND, leaving the picture decodable', () => {
    const input = onePixelPng();
    const output = AigcMetadata.addToPng(input, 'card-42');

    const chunks = extractChunks(output);
    expect(chunks.map((c) => c.name)).toEqual(['IHDR', 'IDAT', 'iTXt', 'IEND']);
    const idat = chunks.find((c) => c.name === 'IDAT')!;
    expect([...inflateSync(idat.data)]).toEqual([0, ...PIXEL]);
    // The original bytes before IEND and the IEND chunk itself are untouched.
    expect(output.subarray(0, input.length - 12)).toEqual(input.subarray(0, input.length - 12));
    expect(output.subarray(output.length - 12)).toEqual(input.subarray(input.length - 12));
    // addToPng must build a new array; writing into its input would show up here.
    expect(input).toEqual(onePixelPng());
  });

  it('lays the chunk out byte by byte with its CRC over type and data', () => {
    const output = AigcMetadata.addToPng(onePixelPng(), 'id');
    const start = onePixelPng().length - 12;
    const view = new DataView(output.buffer, output.byteOffset);
    const length = view.getUint32(start);
    expect(start + 12 + length).toBe(output.length - 12);
    expect(Buffer.from(output.subarray(start + 4, start + 8 + 18)).toString('latin1')).toBe(
      `iTXt${XMP_KEYWORD}\0`,
    );
    expect([...output.subarray(start + 8 + 18, start + 8 + 22)]).toEqual([0, 0, 0, 0]);
    expect(view.getUint32(start + 8 + length)).toBe(crc32(output.subarray(start + 4, start + 8 + length)));
  });

  it('writes the packet on one line with the label keys in order', () => {
    const [packet] = xmpPackets(AigcMetadata.addToPng(onePixelPng(), 'post-1'));
    expect(packet).not.toMatch(/[\r\n]/);
    expect(packet.startsWith('<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>')).toBe(true);
    expect(packet.endsWith('</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>')).toBe(true);
    expect(packet).toContain('<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">');
    expect(packet).toMatch(/<rdf:Description rdf:about="" xmlns:TC260="[a-z]+:\/\/[^"]+\/ns\/AIGC\/1\.0\/">/);
    expect(packet).toContain('"Label":"1"');

    const label = labelOf(packet);
    // JSON.parse keeps these keys in the order written, so the array comparison checks their order
    // too.
    expect(Object.keys(label)).toEqual([
      'Label',
      'ContentProducer',
      'ProduceID',
      'ReservedCode1',
      'ContentPropagator',
      'PropagateID',
      'ReservedCode2',
    ]);
    expect(label).toMatchObject({
      Label: '1',
      ProduceID: 'post-1',
      PropagateID: 'post-1',
      ReservedCode1: '',
    });
    expect(label.ContentPropagator).toBe(label.ContentProducer);
  });

  // Kept are codes 0x21 to 0x7e without the quote and the backslash. The emoji is two surrogate
  // code units, both above that range, so it vanishes whole. An id with nothing left still gets a
  // label, with empty ids in it.
  it.each([
    ['a b"c\\d衣e', 'abcde'],
    ['\t\n\u0000x\u007f~!', 'x~!'],
    ['全中文 ', ''],
    ['😀ok', 'ok'],
  ])('sanitises the content id %j to %j', (contentId, expected) => {
    const label = labelOf(xmpPackets(AigcMetadata.addToPng(onePixelPng(), contentId))[0]);
    expect(label.ProduceID).toBe(expected);
    expect(label.PropagateID).toBe(expected);
  });

  // The three characters are printable ASCII, so _sanitize lets them through and escapeXml has to
  // handle them; quotes may stand unescaped in element text.
  it('escapes XML characters of the label but keeps its quotes', () => {
    const [packet] = xmpPackets(AigcMetadata.addToPng(onePixelPng(), 'a<b&c>d'));
    expect(packet).toContain('"ProduceID":"a&lt;b&amp;c&gt;d"');
    expect(labelOf(packet).ProduceID).toBe('a<b&c>d');
  });

  it('answers a picture that already carries our label unchanged', () => {
    const once = AigcMetadata.addToPng(onePixelPng(), 'first');
    // The second id is dropped: _isOwnLabel compares the producer code, not the content id, so the
    // first label wins.
    const twice = AigcMetadata.addToPng(once, 'second');
    expect(twice).toEqual(once);
    expect(xmpPackets(twice)).toHaveLength(1);
    expect(labelOf(xmpPackets(twice)[0]).ProduceID).toBe('first');
  });

  it("keeps other producers' XMP packets and other text chunks", () => {
    const foreign = xmpChunk('<x:xmpmeta>other</x:xmpmeta>');
    // Has our element but another producer. The marker searched for includes the closing quote of
    // the code, so even an empty producer code does not match this one.
    const foreignLabel = xmpChunk('<TC260:AIGC>{"Label":"1","ContentProducer":"someone-else"}</TC260:AIGC>');
    const note = chunk('tEXt', concat(Buffer.from('Comment\0made here', 'latin1')));
    const output = AigcMetadata.addToPng(onePixelPng(foreign, foreignLabel, note), 'x');
    expect(extractChunks(output).map((c) => c.name)).toEqual([
      'IHDR',
      'IDAT',
      'iTXt',
      'iTXt',
      'tEXt',
      'iTXt',
      'IEND',
    ]);
    const packets = xmpPackets(output);
    expect(packets).toHaveLength(3);
    expect(packets[0]).toBe('<x:xmpmeta>other</x:xmpmeta>');
    expect(labelOf(packets[2]).ProduceID).toBe('x');
  });

  it('keeps bytes that trail IEND', () => {
    const input = concat(onePixelPng(), Uint8Array.from([1, 2, 3]));
    const output = AigcMetadata.addToPng(input, 'x');
    // These are the 12 bytes of IEND plus the 3 trailing ones. The label goes in at IEND's offset,
    // not at a fixed distance from the end.
    expect([...output.subarray(-15)]).toEqual([...input.subarray(-15)]);
  });

  it('reads a picture that sits inside a larger buffer', () => {
    const png = onePixelPng();
    const backing = new Uint8Array(png.length + 7);
    backing.set(png, 5);
    // The view starts at byteOffset 5 of its buffer; a DataView made without that offset would
    // read chunk lengths from the wrong place.
    const output = AigcMetadata.addToPng(backing.subarray(5, 5 + png.length), 'x');
    expect(xmpPackets(output)).toHaveLength(1);
  });

  const valid = onePixelPng();
  const lengthPastEnd = valid.slice();
  // IDAT starts at 33: 8 signature bytes plus IHDR's 12 + 13. Stepping over this length lands far
  // past the end, so the walk stops without reaching IEND.
  new DataView(lengthPastEnd.buffer).setUint32(33, 0x7ffffff0); // IDAT's length

  // 19 bytes fail the minimum of 20 before the signature is looked at. With 2 bytes of IEND
  // missing, 10 are left, below the 12 that a chunk needs.
  it.each([
    ['19 bytes of anything', new Uint8Array(19).fill(0x89)],
    ['an empty buffer', new Uint8Array(0)],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(40)])],
    ['a PNG cut off before IEND', valid.subarray(0, valid.length - 12)],
    ['a PNG cut off inside IEND', valid.subarray(0, valid.length - 2)],
    ['a PNG cut off inside IDAT', valid.subarray(0, 50)],
    ['a chunk length running past the end', lengthPastEnd],
  ])('answers %s unchanged', (_name, input) => {
    // addToPng hands back the same array here, so comparing output with input would pass even if
    // the bytes had been altered; the copy catches that.
    const before = input.slice();
    const output = AigcMetadata.addToPng(input, 'x');
    expect(output).toEqual(before);
    expect(AigcMetadata.contains(output)).toBe(false);
  });
});

describe('AigcMetadata.contains', () => {
  it('finds the label that addToPng wrote, and none in a plain picture', () => {
    expect(AigcMetadata.contains(AigcMetadata.addToPng(onePixelPng(), 'x'))).toBe(true);
    expect(AigcMetadata.contains(onePixelPng())).toBe(false);
  });

  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

  // One marker and one value must both occur, in any listed spelling and anywhere in the bytes.
  // That is why the mixed row passes without a closing tag, and why a Label of 0 fails.
  it.each([
    ['raw JSON', '{"AIGC":{"Label":"1"}}', true],
    ['the TC260 element', '<TC260:AIGC>{"Label":"1"}</TC260:AIGC>', true],
    ['named entities', '&quot;AIGC&quot;: {&quot;Label&quot;:&quot;1&quot;}', true],
    ['numeric entities', '&#34;AIGC&#34;:{&#34;Label&#34;:&#34;1&#34;}', true],
    ['mixed forms', '<TC260:AIGC>&quot;Label&quot;:&quot;1&quot;', true],
    ['AIGC without quotes', 'AIGC "Label":"1"', false],
    ['a marker without the label value', '<TC260:AIGC>{"Label":"0"}', false],
    ['the value without a marker', '{"Label":"1"}', false],
    ['nothing', '', false],
  ])('%s → %s', (_name, text, expected) => {
    expect(AigcMetadata.contains(latin1(text))).toBe(expected);
  });

  it('finds a packet in any container, surrounded by binary bytes', () => {
    const jpegLike = concat(
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x22]),
      latin1('<TC260:AIGC>{"Label":"1"}</TC260:AIGC>'),
      Uint8Array.from([0xff, 0xd9]),
    );
    expect(AigcMetadata.contains(jpegLike)).toBe(true);
  });
});

describe('AigcMetadata settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('takes the producer code and the namespace origin from the build settings', async () => {
    const code = 'TESTPRODUCER'.padEnd(27, '0');
    vi.stubEnv('VITE_AIGC_PRODUCER_CODE', code);
    vi.stubEnv('VITE_AIGC_NAMESPACE_ORIGIN', 'https://labels.example');
    // The copy imported at the top has already read its settings; clearing the module cache after
    // stubbing makes the import below read the stubbed ones.
    vi.resetModules();
    const { AigcMetadata: Configured } = await import('./aigc_metadata');
    const [packet] = xmpPackets(Configured.addToPng(onePixelPng(), 'x'));
    expect(packet).toContain('xmlns:TC260="https://labels.example/ns/AIGC/1.0/"');
    expect(labelOf(packet)).toMatchObject({ ContentProducer: code, ContentPropagator: code });
  });
});
