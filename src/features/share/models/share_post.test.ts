/*
 * Pins how raw backend JSON becomes pictures, marks, posts and pages, and how those models copy
 * and write themselves back. Post cases go through one helper with a fixed clock, so the fallback
 * for "createdAt" can be compared exactly. Values of a wrong kind must throw a TypeError, except
 * the few that are meant to fall back silently.
 */
import { describe, expect, it } from 'vitest';
import {
  ShareImage,
  ShareMark,
  SharePost,
  OutfitItemSnapshot,
  _normalizeImageUrl,
  readPostPage,
} from './share_post';

const NOW = new Date('2025-06-01T00:00:00Z');
const post = (j: Record<string, unknown>) => SharePost.fromJson(j, () => NOW);

describe('image addresses', () => {
  it.each([
    ["'//cdn.x/a b.png'", 'https://cdn.x/ab.png'],
    ['cdn.x/a.png', 'https://cdn.x/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['HTTP://x/a.png', 'HTTP://x/a.png'],
    ['Https://x/a.png', 'Https://x/a.png'],
    ['`"  "`', ''],
  ])('%s reads as %s', (raw, want) => {
    expect(_normalizeImageUrl(raw)).toBe(want);
    // The same text also goes in as a bare picture, so both ways in must agree on the address.
    expect(ShareImage.fromJson(raw).url).toBe(want);
  });

  it.each([
    [{ url: null, accessUrl: 'a.x/1.png' }, 'https://a.x/1.png'],
    [{ accessUrl: 'a.x/1.png' }, 'https://a.x/1.png'],
    [{ url: '', accessUrl: 'a.x/1.png' }, ''],
  ])('url falls back to accessUrl only when missing or null: %j', (j, want) => {
    // An empty url counts as present, so it wins over accessUrl and the address stays empty.
    expect(ShareImage.fromJson(j).url).toBe(want);
  });

  it('keeps only readable pictures with an address, in order', () => {
    // 7 and null read as empty pictures and the empty url has no address, so one filter drops all
    // three.
    const p = post({ images: ['a.x/1.png', 7, { url: '' }, null, { url: 'b.x/2.png' }] });
    expect(p.images.map((i) => i.url)).toEqual(['https://a.x/1.png', 'https://b.x/2.png']);
  });

  it('displayUrl prefers a non-empty medium rendition', () => {
    expect(ShareImage.fromJson({ url: 'a.x/1', midUrl: '' }).displayUrl).toBe('https://a.x/1');
    expect(ShareImage.fromJson({ url: 'a.x/1', midUrl: 'a.x/m' }).displayUrl).toBe('https://a.x/m');
    expect(ShareImage.fromJson('//a.x/1').displayUrl).toBe('https://a.x/1');
  });

  it('writes only the keys that are present', () => {
    expect(ShareImage.fromJson('a.x/1').toJson()).toEqual({ objectKey: '', url: 'https://a.x/1' });
    const full = ShareImage.fromJson({
      objectKey: 'k',
      url: 'a.x/1',
      width: 10.7,
      height: 20,
      midUrl: 'a.x/m',
      marks: [{ x: 0.5, y: 0.25, label: '外套' }],
    }).toJson();
    // toEqual ignores keys set to undefined, so the key list itself is compared: contentType and
    // size were not given and must not appear.
    expect(Object.keys(full)).toEqual(['objectKey', 'url', 'width', 'height', 'midUrl', 'marks']);
    expect(full.width).toBe(10);
    expect(full.marks).toEqual([{ x: 0.5, y: 0.25, type: 'wardrobe_item', label: '外套' }]);
  });
});

describe('marks', () => {
  it('a mark with only x reads with defaults and writes x, y and type', () => {
    const m = ShareMark.fromJson({ x: 1 });
    expect([m.x, m.y, m.type]).toEqual([1, 0, 'wardrobe_item']);
    expect(m.toJson()).toEqual({ x: 1, y: 0, type: 'wardrobe_item' });
    const moved = new ShareMark(0.1, 0.2, 'wardrobe_item', 'i1', '裙').copyWith({ x: 0.3, y: 0.4 });
    expect(moved.toJson()).toEqual({ x: 0.3, y: 0.4, type: 'wardrobe_item', targetId: 'i1', label: '裙' });
  });
});

describe('posts', () => {
  it('fills defaults and trims the kind and audience', () => {
    const p = post({ contentType: '   ', audienceGender: ' female ' });
    expect([p.id, p.userId, p.contentType, p.audienceGender]).toEqual(['', '', 'outfit', 'female']);
    expect([p.likesCount, p.commentsCount, p.isLiked, p.anonymous]).toEqual([0, 0, false, false]);
    expect(p.createdAt.getTime()).toBe(NOW.getTime());
  });

  it.each([
    [12.9, 12],
    [-0.5, 0],
    [-0, 0],
  ])('a count of %d reads as %d', (raw, want) => {
    // Object.is tells −0 from 0, which === does not; truncating −0.5 gives −0, and this proves
    // that it is turned into 0.
    expect(Object.is(post({ likesCount: raw }).likesCount, want)).toBe(true);
  });

  // A text without a zone is expected as local time, built with the local Date constructor so the
  // case holds in whatever zone the tests run. The unreadable text gives the clock's time, marked
  // as not UTC.
  it.each([
    ['2024-05-01T08:00:00Z', Date.UTC(2024, 4, 1, 8), true],
    ['2024-05-01T08:00:00', new Date(2024, 4, 1, 8).getTime(), false],
    ['yesterday', NOW.getTime(), false],
  ])('createdAt %s', (raw, epoch, utc) => {
    const p = post({ createdAt: raw });
    expect(p.createdAt.getTime()).toBe(epoch);
    expect(p.createdAt.isUtc).toBe(utc);
  });

  // The temperature is not kept in the model, yet a wrong kind there still fails the read, as does
  // a bad mark nested inside a picture.
  it.each([
    [{ id: 5 }],
    [{ likesCount: '3' }],
    [{ isLiked: 'true' }],
    [{ images: 'a.png' }],
    [{ tags: 'a' }],
    [{ outfitItems: ['x'] }],
    [{ images: [{ url: 'a', marks: [1] }] }],
    [{ weather: { temp: 'warm' } }],
  ])('a value of the wrong kind fails the read: %j', (j) => {
    expect(() => post(j)).toThrow(TypeError);
  });

  it('drops a weather or author that is no object', () => {
    const p = post({ weather: 'sunny', author: 3 });
    expect(p.weather).toBeUndefined();
    expect(p.author).toBeUndefined();
  });

  it('copyWith changes only what it is given', () => {
    const p = post({ id: 'p1', likesCount: 3, isLiked: false, tags: ['a'] });
    const q = p.copyWith({ likesCount: 4, isLiked: true });
    expect([q.id, q.likesCount, q.isLiked, q.isCollected]).toEqual(['p1', 4, true, false]);
    // toBe compares identity: the copy shares the tag list instead of cloning it.
    expect(q.tags).toBe(p.tags);
  });

  it('outfit items make an outfit card and name themselves', () => {
    // An empty name gives way to the category, an item with neither shows an empty text, and a
    // real name wins.
    const p = post({ outfitItems: [{ name: '', category: '上衣' }, {}, { name: '风衣', image: 'a.x/1' }] });
    expect(p.isOutfitCard).toBe(true);
    expect(p.outfitItems.map((i: OutfitItemSnapshot) => i.displayName)).toEqual(['上衣', '', '风衣']);
    // An item without an image still gets a picture object, with an empty address.
    expect(p.outfitItems[1].image.url).toBe('');
    expect(post({}).isOutfitCard).toBe(false);
  });

  it('reads a page, with or without a total', () => {
    expect(readPostPage({ items: [{ id: 'a' }], total: 9.5 }).total).toBe(9);
    // Null items read as an empty page rather than a failure.
    expect(readPostPage({ items: null }).total).toBeNull();
    expect(() => readPostPage({ items: [3] })).toThrow(TypeError);
  });
});
