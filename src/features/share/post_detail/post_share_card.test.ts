/*
 * Checks how a post turns into share card data: the title from the author, the chips from date and
 * city, the subtitle from the description, and the pictures. Each case lays a few fields over one
 * base post and parses the result as JSON, so the model's own parsing is exercised too.
 */
import { SharePost } from '../models/share_post';
import { postShareCardData } from './post_share_card';

// Vitest lifts this above the imports, so any module that loads the card page gets an empty
// component instead.
vi.mock('@/features/share/share_card/share_card_page', () => ({ ShareCardPage: () => null }));

/**
 * The second item has only a category, which is expected to serve as its name.
 */
const base = {
  id: 'p9',
  userId: 'u_ao',
  author: { id: 'u_ao', nickname: '阿澳' },
  createdAt: '2025-06-01T12:00:00',
  images: [{ url: 'https://cdn.example/1.png' }, { url: 'https://cdn.example/2.png' }],
  outfitItems: [
    { name: '白色衬衫', image: { url: 'https://cdn.example/a.png' } },
    { category: '裤装', image: { url: 'https://cdn.example/b.png' } },
  ],
};

describe('postShareCardData', () => {
  it.each([
    ['a named author', {}, '阿澳的穿搭', ['2025-06-01'], '分享我的穿搭灵感'],
    ['an anonymous post', { anonymous: true }, '匿名用户的穿搭', ['2025-06-01'], '分享我的穿搭灵感'],
    [
      'a weather city and a description',
      { weather: { city: '杭州' }, description: '  周一通勤 ' },
      '阿澳的穿搭',
      ['2025-06-01', '杭州'],
      '周一通勤',
    ],
  ])('%s', (_l, over, title, chips, subtitle) => {
    const data = postShareCardData(SharePost.fromJson({ ...base, ...over }));
    expect(data).toMatchObject({
      kicker: '发现穿搭',
      title,
      subtitle,
      metadataChips: chips,
      heroImageUrl: 'https://cdn.example/1.png',
      contentId: 'p9',
      aiGenerated: false,
    });
    // Titled with the author and perhaps placed: the card must not claim to leave both out.
    expect(data.withoutPersonOrPlace).not.toBe(true);
    expect(data.items).toEqual([
      { name: '白色衬衫', imageUrl: 'https://cdn.example/a.png' },
      { name: '裤装', imageUrl: 'https://cdn.example/b.png' },
    ]);
  });

  // An explicit null is expected here, not undefined.
  it('has no hero picture for a post without pictures', () => {
    expect(postShareCardData(SharePost.fromJson({ ...base, images: [] })).heroImageUrl).toBeNull();
  });
});
