/**
 * Draws the upload guide's eight demo pictures (a person wearing an outfit, garments laid flat,
 * and the top, bottom and shoes cut out of each) in Chromium and writes them as WebP under
 * public/assets/images/wardrobe_upload_guide/. Run: npx tsx scripts/gen_upload_guide_pictures.ts
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'wardrobe_upload_guide');
// The source photos are shown at 126 × 178 (cover), so they are drawn at twice that.
type Draw = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

/** Runs in the page, self-contained: draws every picture and answers them as WebP data URLs. */
function drawAll(): Record<string, string> {
  // Coordinates are fractions of the box, so one outline serves both the 160 × 220 cut-out and the
  // smaller garment on the person. No background is painted here.
  const top: Draw = (c, w, h) => {
    c.fillStyle = '#e9785a';
    c.beginPath();
    c.moveTo(w * 0.32, h * 0.08);
    c.lineTo(w * 0.68, h * 0.08);
    c.lineTo(w * 0.95, h * 0.3);
    c.lineTo(w * 0.84, h * 0.42);
    c.lineTo(w * 0.74, h * 0.34);
    c.lineTo(w * 0.74, h * 0.92);
    c.lineTo(w * 0.26, h * 0.92);
    c.lineTo(w * 0.26, h * 0.34);
    c.lineTo(w * 0.16, h * 0.42);
    c.lineTo(w * 0.05, h * 0.3);
    c.closePath();
    c.fill();
    c.fillStyle = '#fff4ee';
    c.beginPath();
    // Canvas y grows downwards, so the angles 0 to π give the lower half of the ellipse, the
    // neckline.
    c.ellipse(w * 0.5, h * 0.09, w * 0.1, h * 0.05, 0, 0, Math.PI);
    c.fill();
  };
  const bottom: Draw = (c, w, h) => {
    c.fillStyle = '#3e5c8a';
    c.beginPath();
    c.moveTo(w * 0.22, h * 0.04);
    c.lineTo(w * 0.78, h * 0.04);
    c.lineTo(w * 0.84, h * 0.96);
    c.lineTo(w * 0.56, h * 0.96);
    // This point at 0.3 of the height is the notch that separates the two legs.
    c.lineTo(w * 0.5, h * 0.3);
    c.lineTo(w * 0.44, h * 0.96);
    c.lineTo(w * 0.16, h * 0.96);
    c.closePath();
    c.fill();
    c.fillStyle = '#2d4468';
    c.fillRect(w * 0.22, h * 0.04, w * 0.56, h * 0.06);
  };
  const shoes: Draw = (c, w, h) => {
    // `x` and `y` are the top left corner and `s` sets the scale; the shape reaches about 0.55 `s`
    // down. The line width has a floor of 2 so that the outline stays visible on small shoes.
    const shoe = (x: number, y: number, s: number) => {
      c.fillStyle = '#f6f6f2';
      c.strokeStyle = '#7d7f76';
      c.lineWidth = Math.max(2, s * 0.04);
      c.beginPath();
      c.moveTo(x, y);
      c.lineTo(x + s * 0.35, y);
      c.quadraticCurveTo(x + s * 0.45, y + s * 0.25, x + s, y + s * 0.32);
      c.quadraticCurveTo(x + s * 1.05, y + s * 0.5, x + s * 0.95, y + s * 0.55);
      c.lineTo(x, y + s * 0.55);
      c.closePath();
      c.fill();
      c.stroke();
      c.fillStyle = '#e9785a';
      c.fillRect(x, y + s * 0.45, s * 0.97, s * 0.1);
    };
    // The tighter side decides. A 160 × 220 cut-out gives min(128, 154) = 128, while the flat box
    // under the person, about 91 × 43, gives about 30 from its height.
    const s = Math.min(w * 0.8, h * 0.7);
    shoe(w * 0.06, h * 0.22, s);
    shoe(w * 0.12, h * 0.56, s);
  };
  const person: Draw = (c, w, h) => {
    c.fillStyle = '#eef0ea';
    c.fillRect(0, 0, w, h);
    c.fillStyle = '#f1c9a6';
    c.beginPath();
    c.arc(w * 0.51, h * 0.075, w * 0.075, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#3b2f2a';
    c.beginPath();
    // From π to 2π is the upper half circle. Its radius is slightly larger than the head's and it
    // is painted later, so it covers the top of the head as hair.
    c.arc(w * 0.51, h * 0.06, w * 0.078, Math.PI, Math.PI * 2);
    c.fill();
    // Moves the origin so that a garment can draw from 0, 0 as usual. Without `restore` the shifts
    // would add up from one garment to the next.
    const at = (x: number, y: number, ww: number, hh: number, d: Draw) => {
      c.save();
      c.translate(x, y);
      d(c, ww, hh);
      c.restore();
    };
    // The boxes are matched to each other: the hem ends at 0.13 + 0.92 × 0.31 ≈ 0.415 of the
    // height and the waistband starts at 0.4 + 0.04 × 0.44 ≈ 0.418. Moving one of them alone opens
    // a gap or an overlap.
    at(w * 0.29, h * 0.13, w * 0.44, h * 0.31, top);
    at(w * 0.38, h * 0.4, w * 0.34, h * 0.44, bottom);
    at(w * 0.4, h * 0.845, w * 0.36, h * 0.12, shoes);
  };
  const flatlay: Draw = (c, w, h) => {
    c.fillStyle = '#efe6d6';
    c.fillRect(0, 0, w, h);
    const at = (x: number, y: number, ww: number, hh: number, d: Draw) => {
      c.save();
      c.translate(x, y);
      d(c, ww, hh);
      c.restore();
    };
    // The top's box reaches 0.43 and the trousers' box starts at 0.41, but the shapes do not
    // touch: the sleeve ends at 0.41 and the trouser leg starts at about 0.46.
    at(w * 0.03, h * 0.25, w * 0.4, h * 0.32, top);
    at(w * 0.41, h * 0.13, w * 0.32, h * 0.7, bottom);
    at(w * 0.72, h * 0.35, w * 0.25, h * 0.25, shoes);
  };
  // The name becomes the file name. The cut-outs use the same functions as the two source
  // pictures, so a change to a garment shows in both places.
  const table: [string, number, number, Draw][] = [
    ['person_source', 252, 356, person],
    ['person_top', 160, 220, top],
    ['person_bottom', 160, 220, bottom],
    ['person_shoes', 160, 220, shoes],
    ['flatlay_source', 252, 356, flatlay],
    ['flatlay_top', 160, 220, top],
    ['flatlay_bottom', 160, 220, bottom],
    ['flatlay_shoes', 160, 220, shoes],
  ];
  const out: Record<string, string> = {};
  for (const [name, w, h, draw] of table) {
    // A new canvas starts out transparent, and WebP keeps that, so the cut-outs have no background
    // while the two source pictures fill theirs.
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    draw(canvas.getContext('2d')!, w, h);
    out[name] = canvas.toDataURL('image/webp', 0.9);
  }
  return out;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const executablePath = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const pictures = await page.evaluate(drawAll);
  // The pictures are already strings in Node at this point, so the files can be written with the
  // browser closed.
  await browser.close();
  for (const [name, url] of Object.entries(pictures)) {
    writeFileSync(join(OUT, `${name}.webp`), Buffer.from(url.split(',')[1], 'base64'));
  }
  console.log(`wrote ${Object.keys(pictures).length} pictures to ${OUT}`);
}

void main();
