import { ApiConstants, normalizeBaseUrl } from './api_constants';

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
    expect(ApiConstants.wardrobeDetail('..')).toBe('/api/v1/wardrobes/%2E%2E');
  });

  it('writes an image index of 0', () => {
    expect(ApiConstants.postImageDownload('p1', 0)).toBe('/api/v1/posts/p1/images/0/download');
  });
});
