import { encode } from 'jpeg-js';
import { RawReply, type Router } from '../router';
import type { State } from '../state';

type Json = Record<string, unknown>;

const PICTURE = '/dev/tryon-pictures/portrait.jpg';

/** A 300 × 400 stand-in portrait: a light face and shoulders on a grey wall. */
export function portraitJpeg(width = 300, height = 400): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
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

/** The try-on photos as far as the colour photo step reads them; the try-on service replaces this. */
export function registerTryOnProfileRoutes(r: Router, s: State): void {
  const table = () => s.table('tryon_profiles', () => ({ lists: new Map<string, Json[]>() }));
  const listOf = (userId: string): Json[] =>
    table().lists.get(userId) ?? [
      { id: 'tp_1', name: '正面全身照', auditStatus: 'approved', bodyImage: { url: PICTURE } },
    ];

  // Test switch: the try-on photos of one user.
  r.post(
    '/dev/tryon-profiles',
    ({ body }) => {
      const b = typeof body === 'object' && body !== null ? (body as Json) : {};
      const items = Array.isArray(b.items) ? (b.items as Json[]) : [];
      table().lists.set(typeof b.userId === 'string' ? b.userId : 'u_demo', items);
      return { items };
    },
    { open: true },
  );

  r.get('/api/v1/me/tryon-profiles', (ctx) => ({ items: listOf(ctx.userId ?? '') }));

  let picture: Buffer | null = null;
  r.get(
    PICTURE,
    () => {
      picture ??= portraitJpeg();
      return new RawReply(200, picture, 'image/jpeg');
    },
    { open: true },
  );
}
