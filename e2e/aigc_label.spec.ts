import { expect, test } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { AigcMetadata } from '../src/common/aigc_metadata';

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

/** A 2×2 opaque red RGB picture. */
function redPng(): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = [0, 255, 0, 0, 255, 0, 0];
  const raw = Buffer.from([...row, ...row]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

test('a labelled picture still decodes and draws in the browser', async ({ page }) => {
  const labelled = AigcMetadata.addToPng(AigcMetadata.addToPng(redPng(), 'card-1'), 'card-1');
  expect(AigcMetadata.contains(labelled)).toBe(true);
  await page.goto('/');
  const pixel = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return [img.width, img.height, ...ctx.getImageData(1, 1, 1, 1).data];
  }, Buffer.from(labelled).toString('base64'));
  expect(pixel).toEqual([2, 2, 255, 0, 0, 255]);
});
