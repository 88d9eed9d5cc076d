/*
 * Pins down how path builders encode outside ids, how one trailing slash leaves the base URL, and
 * which paths hasDotSegment reports. The inputs are literals; no request is made and the cached
 * base URL is not touched.
 */
import { ApiConstants, hasDotSegment, normalizeBaseUrl } from './api_constants';

describe('ApiConstants', () => {
  it.each([
    ['https://api.example.test/', 'https://api.example.test'],
    ['https://api.example.test//', 'https://api.example.test/'],
    ['https://api.example.test', 'https://api.example.test'],
  ])('base URL %s becomes %s', (configured, expected) => {
    expect(normalizeBaseUrl(configured)).toBe(expected);
  });

  it('encodes a device token as one path segment', () => {
    expect(ApiConstants.device('a/b+c')).toBe('/api/v1/devices/a%2Fb%2Bc');
  });

  it('keeps an outside id from changing the path', () => {
    expect(ApiConstants.wardrobeItem('../me?x=1')).toBe('/api/v1/wardrobe/items/..%2Fme%3Fx%3D1');
    expect(ApiConstants.postComment('p/1', 'c#2')).toBe('/api/v1/posts/p%2F1/comments/c%232');
  });

  // Plain and percent-encoded dots may be mixed, in either case; "..a" and "a.b" are ordinary
  // names, and dots after "?" lie outside the path.
  it.each([
    ['/api/v1/wardrobes/..', true],
    ['/api/v1/wardrobe/items/%2E%2e', true],
    ['/api/v1/users/%2e/follow', true],
    ['/api/v1/users/.%2E/follow?x=1', true],
    ['/api/v1/users/..a/follow', false],
    ['/api/v1/users/a.b/follow', false],
    ['/api/v1/search?q=..', false],
  ])('%s holds a dot segment: %s', (path, expected) => {
    expect(hasDotSegment(path)).toBe(expected);
  });

  it('writes an image index of 0', () => {
    expect(ApiConstants.postImageDownload('p1', 0)).toBe('/api/v1/posts/p1/images/0/download');
  });
});
