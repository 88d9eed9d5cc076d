/*
 * Checks the two pure helpers that prepare a photo for analysis: one picks usable pictures out of
 * a loosely typed answer, the other turns a crop in percent into whole pixels.
 */
import { pixelRect } from './color_crop_page';
import { tryOnPhotosOf } from './color_photo_guide_page';

describe('tryOnPhotosOf', () => {
  it.each([
    ['no items list', { items: 'none' }, []],
    ['an empty list', { items: [] }, []],
    [
      'entries without a picture url, or not maps',
      { items: [7, { name: 'A' }, { bodyImage: { url: '' } }, { bodyImage: 'x.jpg' }] },
      [],
    ],
    [
      'kept in order, whatever their audit state, unnamed ones as 试衣形象',
      {
        items: [
          { name: '正面', auditStatus: 'rejected', bodyImage: { url: 'https://cdn.test/a.jpg' } },
          { bodyImage: { url: 'https://cdn.test/b.jpg' } },
        ],
      },
      [
        { name: '正面', url: 'https://cdn.test/a.jpg' },
        { name: '试衣形象', url: 'https://cdn.test/b.jpg' },
      ],
    ],
  ])('%s', (_, answer, photos) => {
    expect(tryOnPhotosOf(answer)).toEqual(photos);
  });
});

describe('pixelRect', () => {
  it.each([
    ['the middle half', { x: 25, y: 25, width: 50, height: 50 }, { x: 400, y: 300, width: 800, height: 600 }],
    [
      'a crop past the edge is cut at it',
      { x: 90, y: 90, width: 20, height: 20 },
      { x: 1440, y: 1080, width: 160, height: 120 },
    ],
    [
      'a crop of nothing keeps one pixel',
      { x: 0, y: 0, width: 0, height: 0 },
      { x: 0, y: 0, width: 1, height: 1 },
    ],
  ])('%s', (_, crop, rect) => {
    // On 1600 by 1200, a crop at 90% starts at x 1440; its 20% width would be 320 pixels, but 160
    // remain before the edge. An empty crop still gives a 1 by 1 rectangle, so there is something
    // to cut.
    expect(pixelRect({ unit: '%', ...crop }, 1600, 1200)).toEqual(rect);
  });
});
