import { deflateSync } from 'node:zlib';
import { ApiError, RawReply, type Router } from '../router';
import type { State } from '../state';

type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number) => Rgb;

interface SamplePicture {
  width: number;
  height: number;
  paint: Painter;
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG painted pixel by pixel. */
export function encodePng({ width, height, paint }: SamplePicture): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** Three look-book style pictures of different shapes, told apart by colour and pattern. */
const SAMPLES: Record<string, SamplePicture> = {
  'look-1.png': {
    width: 300,
    height: 400,
    paint: (x, y) => {
      const base = mix([247, 140, 120], [250, 214, 165], y / 400);
      return (x + y) % 60 < 8 ? mix(base, [255, 255, 255], 0.6) : base;
    },
  },
  'look-2.png': {
    width: 400,
    height: 300,
    paint: (x, y) => {
      const base = mix([60, 110, 200], [140, 200, 240], x / 400);
      return (Math.floor(x / 50) + Math.floor(y / 50)) % 2 === 0 ? base : mix(base, [20, 30, 60], 0.25);
    },
  },
  'look-3.png': {
    width: 320,
    height: 320,
    paint: (x, y) => {
      const ring = Math.floor(Math.hypot(x - 160, y - 160) / 20) % 2 === 0;
      return ring ? [70, 160, 110] : [220, 240, 200];
    },
  },
};

/** Fixture pictures on plain addresses, as a CDN would serve post pictures. */
export function registerSampleImagesRoutes(r: Router, _s: State, log: (l: string) => void): void {
  const encoded = new Map<string, Buffer>();
  r.get(
    '/dev/sample-images/:name',
    ({ params }) => {
      const sample = SAMPLES[params.name];
      if (!sample) throw new ApiError(404, 'not_found', '图片不存在');
      let bytes = encoded.get(params.name);
      if (!bytes) {
        bytes = encodePng(sample);
        encoded.set(params.name, bytes);
        log(`[dev-backend] sample picture ${params.name}: ${bytes.length} bytes`);
      }
      return new RawReply(200, bytes, 'image/png');
    },
    { open: true },
  );
}
