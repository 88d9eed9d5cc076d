/**
 * Draws the weather card's city pictures (one per scene code, plus the default) in Chromium and
 * writes them as WebP under src/features/today/assets/scenes/cn/. They are simple placeholders: a
 * sky gradient with a skyline whose colours and shape follow the code.
 * Run: npx tsx scripts/gen_scene_pictures.ts
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'src', 'features', 'today', 'assets', 'scenes', 'cn');
// prettier-ignore
const CODES = [
  'anshun', 'beijing', 'changchun', 'changsha', 'chengdu', 'chongqing', 'dali', 'dalian', 'datong',
  'dongguan', 'foshan', 'fuzhou', 'guangzhou', 'guilin', 'guiyang', 'haikou', 'hangzhou', 'harbin',
  'hefei', 'hohhot', 'hongkong', 'huizhou', 'jiaxing', 'jinan', 'kunming', 'lanzhou', 'lhasa',
  'lijiang', 'luoyang', 'macau', 'nanchang', 'nanjing', 'nanning', 'nantong', 'ningbo', 'pingyao',
  'qingdao', 'quanzhou', 'sanya', 'shanghai', 'shaoxing', 'shenyang', 'shenzhen', 'shijiazhuang',
  'shiyan', 'suzhou', 'taipei', 'taiyuan', 'tianjin', 'urumqi', 'wenzhou', 'wuhan', 'wuxi', 'xiamen',
  'xian', 'xining', 'yangzhou', 'yantai', 'yichang', 'yinchuan', 'yueyang', 'zhangjiajie',
  'zhengzhou', 'zhuhai', 'zunyi', 'default',
];

/** Runs in the page, self-contained: answers each picture as a WebP data URL. */
function drawAll(codes: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const code of codes) {
    // The seed comes from the code's letters, so a city gets the same shapes on each run. For
    // `dali` it goes 100, 3197, 99215, 3075770; `>>> 0` keeps it an unsigned 32-bit number.
    let seed = 0;
    for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
    // Gives a number from 0 up to but not including 1. Each call moves the seed on, so adding,
    // removing or reordering calls changes everything drawn after that point.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 4294967296;
    };
    const w = 720;
    const h = 360;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const c = canvas.getContext('2d')!;
    // The default picture has a fixed hue and skips this random draw; its sequence starts with the
    // ridge.
    const hue = code === 'default' ? 205 : Math.floor(rand() * 360);
    const sky = c.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, `hsl(${hue}, 60%, 72%)`);
    sky.addColorStop(1, `hsl(${(hue + 40) % 360}, 55%, 88%)`);
    c.fillStyle = sky;
    c.fillRect(0, 0, w, h);
    c.fillStyle = `hsla(${(hue + 180) % 360}, 40%, 55%, 0.55)`;
    c.beginPath();
    c.moveTo(0, h);
    // Nineteen points, 40 pixels apart, at heights between 162 and 252 of 360. The corners before
    // and after the loop close the shape along the bottom edge.
    for (let x = 0; x <= w; x += 40) c.lineTo(x, h * (0.45 + rand() * 0.25));
    c.lineTo(w, h);
    c.fill();
    c.fillStyle = `hsla(${(hue + 200) % 360}, 35%, 35%, 0.8)`;
    let x = 0;
    // Buildings are 54 to 180 pixels high. Each step is at least 30 pixels, so the loop ends, and
    // drawing 6 less than the step leaves a gap. The last one may run past the right edge, where
    // the canvas cuts it off.
    while (x < w) {
      const bw = 30 + rand() * 50;
      const bh = h * (0.15 + rand() * 0.35);
      c.fillRect(x, h - bh, bw - 6, bh);
      x += bw;
    }
    out[code] = canvas.toDataURL('image/webp', 0.8);
  }
  return out;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // `trim` removes the newline that would otherwise end up in the path. When no `chromium` is on
  // the PATH the command fails and `execSync` throws before a browser starts.
  const executablePath = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  await page.evaluate('window.__name = (f) => f');
  const pictures = await page.evaluate(drawAll, CODES);
  // A data URL has its base64 content after the first comma, hence part 1 of the split.
  for (const [code, url] of Object.entries(pictures))
    writeFileSync(join(OUT, `scene_${code}_card.webp`), Buffer.from(url.split(',')[1], 'base64'));
  await browser.close();
}

void main();
