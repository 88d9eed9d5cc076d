/*
 * Checks the text and layout rules behind the share widgets, then the feed card as rendered.
 * Tables of input and expected output drive the pure functions, with posts and images built
 * through fromJson, so the results also depend on how missing fields are filled in. Rendered cards
 * are looked up by role and accessible name, which ties the wording of the labels to these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SharePost } from '../models/share_post';
import { _positionBucket, _postProperties } from '../discovery_analytics';
import { coverAspect, coverBadges, DiscoveryPostCard } from './discovery_post_card';
import { gridColumns, singleAspect, tileSide } from './post_image_grid';
import { ShareUserDisplay, fallbackShareNickname } from './share_user_avatar';
import { ShareImage } from '../models/share_post';

const post = (j: Record<string, unknown>) => SharePost.fromJson(j);
/**
 * pics(2) gives a.x/0.png and a.x/1.png. They are bare strings, so the tests rely on fromJson
 * accepting an address as well as an object with a url.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `a.x/${i}.png`);

describe('fallback nicknames', () => {
  // The first eight characters are read as hex and the last six decimal digits kept: 12345678 is
  // 305419896, hence 419896. A head with other letters, or an id shorter than eight after
  // trimming, gives zeros. The head -0000001 is minus one, which wraps round to 999999.
  it.each([
    ['12345678abc', 'Tavomi419896'],
    ['ffffffff', 'Tavomi967295'],
    ['FFFFFFFF-1', 'Tavomi967295'],
    ['0000abcd', 'Tavomi043981'],
    ['1234zzzz9999', 'Tavomi000000'],
    ['  abc ', 'Tavomi000000'],
    ['-0000001x', 'Tavomi999999'],
  ])('%s gives %s', (id, name) => {
    expect(fallbackShareNickname(id)).toBe(name);
  });

  // The id stays fixed, so the fallback name is known. A blank nickname counts as missing, and
  // anonymity wins over a nickname that is present.
  it.each([
    [{ nickname: '  ', anonymous: false }, 'Tavomi043981'],
    [{ nickname: ' 小美 ', anonymous: false }, '小美'],
    [{ nickname: '小美', anonymous: true }, '匿名用户'],
  ])('display name of %j', ({ nickname, anonymous }, name) => {
    expect(new ShareUserDisplay(null, nickname, '0000abcd', { anonymous }).displayName).toBe(name);
  });
});

describe('discovery card', () => {
  it.each([
    [{ width: 1080, height: 1920 }, 0.72],
    [{ width: 2000, height: 1000 }, 1.35],
    [{}, 0.8],
    [{ width: 0, height: 100 }, 0.8],
  ])('cover of %j is %d', (size, ratio) => {
    // Exact comparison works because these results are the limits or the default themselves, not a
    // quotient.
    expect(coverAspect(post({ images: [{ url: 'a.x/1', ...size }] }))).toBe(ratio);
  });

  it.each([
    [{ images: pics(1) }, []],
    [{ images: pics(3) }, ['3 图']],
    [{ images: pics(1), outfitItems: [{}, {}] }, ['2 件']],
    [{ images: pics(4), aiGenerated: true }, ['AI 生成', '4 图']],
  ])('badges of %j', (j, badges) => {
    // Compares the whole list, so an extra badge or a changed order fails too.
    expect(coverBadges(post(j))).toEqual(badges);
  });

  it('an anonymous card hides the author even when the record carries an avatar', () => {
    render(
      <DiscoveryPostCard
        post={post({
          id: 'p',
          anonymous: true,
          description: '  ',
          author: { nickname: '可可', avatar: 'a.x/av.png' },
        })}
        onOpen={() => {}}
        onLike={() => {}}
      />,
    );
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(document.querySelector('img[src*="av.png"]')).toBeNull();
    expect(document.querySelector('[data-anonymous]')).not.toBeNull();
    // No onAuthor was passed, so the name must be plain text and not a button.
    expect(screen.queryByRole('button', { name: '匿名用户' })).toBeNull();
    // The name is matched in full, so a zero creeping into the label would fail here, as it would
    // in the visible text.
    expect(screen.getByRole('button', { name: '点赞' }).textContent).toBe('');
  });

  it('a liked card shows the filled heart and its count, and names both', () => {
    render(
      <DiscoveryPostCard
        post={post({ id: 'p', isLiked: true, likesCount: 1 })}
        onOpen={() => {}}
        onLike={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '取消点赞 1' }).textContent).toBe('1');
  });

  // An empty or blank description hands the link's name over to the author. The last row shows
  // that a hidden nickname does not slip out through the label.
  it.each([
    ['its description', { description: ' 周末去看展 ', author: { nickname: '可可' } }, '周末去看展'],
    ["its author's outfit", { description: '', author: { nickname: '可可' } }, '可可的穿搭'],
    [
      'an anonymous outfit',
      { description: '  ', anonymous: true, author: { nickname: '可可' } },
      '匿名用户的穿搭',
    ],
  ])('the card opens as a link named after %s', (_case, j, name) => {
    const onOpen = vi.fn();
    render(<DiscoveryPostCard post={post({ id: 'p', ...j })} onOpen={onOpen} onLike={() => {}} />);
    fireEvent.click(screen.getByRole('link', { name }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('image grid', () => {
  it.each([
    [{ width: 1000, height: 2000 }, 0.75],
    [{ width: 4000, height: 1000 }, 16 / 9],
    [{}, 4 / 3],
  ])('a single picture %j shows at %d', (size, ratio) => {
    // Compared to four decimals, as 4/3 and 16/9 have no exact binary form.
    expect(singleAspect(ShareImage.fromJson({ url: 'a', ...size }))).toBeCloseTo(ratio, 4);
  });

  it.each([
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%d pictures use %d columns', (n, cols) => {
    expect(gridColumns(n)).toBe(cols);
  });

  it('tiles at 328 wide', () => {
    expect(tileSide(328, 3)).toBeCloseTo(106.67, 2);
    // One gap is taken off before halving: (328 − 4) / 2 is exactly 162.
    expect(tileSide(328, 2)).toBe(162);
  });
});

describe('analytics texts', () => {
  // The positions sit at the edges of the ranges: 5-10 and 11-20 include both of their ends, and
  // 21+ has no upper one.
  it.each([
    [4, '1-4'],
    [5, '5-10'],
    [10, '5-10'],
    [11, '11-20'],
    [20, '11-20'],
    [21, '21+'],
  ])('position %d is in %s', (p, bucket) => {
    expect(_positionBucket(p)).toBe(bucket);
  });

  it('post properties are texts in order', () => {
    const props = _postProperties(post({ images: pics(3) }));
    // Comparing entries as a list makes the key order count, and the counts and flags must already
    // be strings. The post sets nothing but pictures, so the other values come from defaults.
    expect(Object.entries(props)).toEqual([
      ['content_type', 'outfit'],
      ['audience_gender', 'all'],
      ['image_count', '3'],
      ['ai_generated', 'false'],
      ['outfit_card', 'false'],
    ]);
  });
});
