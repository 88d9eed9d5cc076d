/*
 * Paints a synthetic portrait into an RGBA buffer and returns it as JPEG bytes.
 */
import { encode } from 'jpeg-js';

/** A 300 × 400 stand-in portrait: a light face and shoulders on a grey wall. */
export function portraitJpeg(width = 300, height = 400): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Ellipse test: at 300 × 400 the centre is (150, 140) and the half-axes are 66 and 80
      // pixels.
      const face = ((x - width / 2) / (width * 0.22)) ** 2 + ((y - height * 0.35) / (height * 0.2)) ** 2 < 1;
      const shoulders = y > height * 0.62 && Math.abs(x - width / 2) < width * 0.45;
      const [r, g, b] = face ? [238, 200, 170] : shoulders ? [70, 90, 140] : [200, 200, 196];
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return encode({ data, width, height }, 90).data;
}
