import { act, render, screen } from '@testing-library/react';
import { setDebugLogEnabled } from '@/common/debug_log';
import { appNavigatorKey, pageRoute, type AppNavigatorState } from '@/navigation/navigator';
import { AppPages, AppRouter, appRouteNames, generateAppRoute, type AppPageName } from './routes';

vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(), addListener: vi.fn() } }));

function nav(): AppNavigatorState {
  const current = appNavigatorKey.current;
  if (!current) throw new Error('navigator not mounted');
  return current;
}

/** Registers a page that prints its props, so a test sees what the route gave it. */
function registerProbe(name: AppPageName) {
  AppPages.register(name, () =>
    Promise.resolve({ default: (props: object) => <pre data-testid={name}>{JSON.stringify(props)}</pre> }),
  );
}

async function propsAfterPush(name: AppPageName, route: string, args?: unknown): Promise<unknown> {
  registerProbe(name);
  render(<AppRouter initialRoute="/about" handleBackButton={false} />);
  act(() => {
    void nav().push(route, args);
  });
  return JSON.parse((await screen.findByTestId(name)).textContent ?? 'null');
}

beforeEach(() => {
  AppPages.debugReset();
});

const NAMED = [
  '/one-click-login',
  '/login',
  '/onboarding',
  '/home',
  '/home/wardrobe',
  '/home/outfit-diy',
  '/add-wardrobe-item',
  '/edit-wardrobe-item',
  '/wardrobe-statistics',
  '/wardrobes',
  '/wishlist',
  '/publish-post',
  '/my-posts',
  '/my-collections',
  '/tryon-profile',
  '/tryon-room',
  '/lookbooks',
  '/outfit-calendar',
  '/outfit-boards',
  '/about',
  '/session-recovery',
  '/home-widget',
];
const GENERATED = [
  '/post-detail',
  '/outfit-board-editor',
  '/user-home',
  '/image-preview',
  '/posts-by-tag',
  '/lookbook-detail',
  '/tryon-room-with-item',
];

describe('route table', () => {
  it('holds exactly the named and generated routes', () => {
    expect([...appRouteNames].sort()).toEqual([...NAMED, ...GENERATED].sort());
  });

  it.each(NAMED)('%s gives a page route under its name', (name) => {
    expect(generateAppRoute({ name })?.settings.name).toBe(name);
  });

  it.each(['/nowhere', '/home/', 'constructor', '/HOME'])('%s gives no route', (name) => {
    expect(generateAppRoute({ name })).toBeNull();
  });

  it('shows a placeholder naming a route whose page is not built yet', async () => {
    render(<AppRouter initialRoute="/wardrobe-statistics" handleBackButton={false} />);
    expect(await screen.findByText('页面建设中')).toBeInTheDocument();
    expect(screen.getByTestId('placeholder-route')).toHaveTextContent('/wardrobe-statistics');
  });
});

describe('named routes hand their pages the fixed values', () => {
  it.each<[string, AppPageName, unknown]>([
    ['/my-posts', 'PostListPage', { title: '我的发布', endpoint: '/api/v1/me/posts' }],
    ['/my-collections', 'PostListPage', { title: '我的收藏', endpoint: '/api/v1/me/collections' }],
    ['/publish-post', 'PublishPostPage', { isAiGenerated: false, presetImageLabel: '试衣图' }],
    ['/tryon-room', 'TryOnRoomPage', { topItemId: null, bottomItemId: null, forceRegenerate: false }],
    ['/outfit-boards', 'OutfitBoardListPage', { selectMode: false }],
  ])('%s', async (route, page, expected) => {
    expect(await propsAfterPush(page, route)).toEqual(expected);
  });

  it('/onboarding gets the add-item photo picker', async () => {
    let pick: ((source: 'camera' | 'gallery') => Promise<string | null>) | null = null;
    AppPages.register('PreferenceOnboardingPage', () =>
      Promise.resolve({
        default: (props: { pickPhoto: (source: 'camera' | 'gallery') => Promise<string | null> }) => {
          pick = props.pickPhoto;
          return <p>onboarding</p>;
        },
      }),
    );
    render(<AppRouter initialRoute="/onboarding" handleBackButton={false} />);
    await screen.findByText('onboarding');
    await expect(pick!('camera')).resolves.toBeNull();
    AppPages.registerPickWardrobeItemImage((source) => Promise.resolve(`/photos/${source}.jpg`));
    await expect(pick!('gallery')).resolves.toBe('/photos/gallery.jpg');
  });

  it('/edit-wardrobe-item leaves the item id to the page', () => {
    const route = generateAppRoute({ name: '/edit-wardrobe-item', arguments: 'item-1' });
    expect(route?.settings.arguments).toBe('item-1');
  });
});

describe('generated routes', () => {
  it.each<[string, AppPageName, unknown, unknown]>([
    ['/post-detail', 'PostDetailPage', '42', { postId: '42', initialSection: 'post', source: 'other' }],
    [
      '/post-detail',
      'PostDetailPage',
      { postId: '7', initialSection: 'comments', source: 'feed' },
      { postId: '7', initialSection: 'comments', source: 'feed' },
    ],
    ['/user-home', 'UserHomePage', 'u-9', { userId: 'u-9' }],
    [
      '/image-preview',
      'ImageViewerPage',
      { images: [{ url: 'https://img/1.jpg' }, { url: 'https://img/2.jpg', width: 3 }] },
      { images: ['https://img/1.jpg', 'https://img/2.jpg'], initialIndex: 0, downloadPostId: null },
    ],
    [
      '/image-preview',
      'ImageViewerPage',
      { images: [{ url: 'a' }], initialIndex: 1, downloadPostId: 'p1' },
      { images: ['a'], initialIndex: 1, downloadPostId: 'p1' },
    ],
    [
      '/posts-by-tag',
      'PostListPage',
      '通勤',
      { title: '#通勤', endpoint: '/api/v1/posts/by-tag', tag: '通勤' },
    ],
    ['/lookbook-detail', 'LookbookDetailPage', 'lb-1', { lookbookId: 'lb-1' }],
    [
      '/tryon-room-with-item',
      'TryOnRoomPage',
      undefined,
      { topItemId: null, bottomItemId: null, forceRegenerate: false },
    ],
    [
      '/tryon-room-with-item',
      'TryOnRoomPage',
      { topItemId: 't1' },
      { topItemId: 't1', bottomItemId: null, forceRegenerate: false },
    ],
  ])('%s with %j', async (route, page, args, expected) => {
    expect(await propsAfterPush(page, route, args)).toEqual(expected);
  });

  it('/outfit-board-editor answers the registered builder route unchanged', () => {
    const built = pageRoute(() => <p>editor</p>, { name: '/outfit-board-editor' });
    const seen: unknown[] = [];
    AppPages.registerOutfitBoardEditorRoute((args) => {
      seen.push(args);
      return built;
    });
    const route = generateAppRoute({
      name: '/outfit-board-editor',
      arguments: { wardrobeId: 'w1', initialItems: [{ id: 'i1' }] },
    });
    expect(route).toBe(built);
    expect(seen).toEqual([
      { wardrobeId: 'w1', draftScopeKey: null, board: null, initialItems: [{ id: 'i1' }] },
    ]);
  });

  it('/outfit-board-editor opens nothing while no editor is registered', () => {
    expect(generateAppRoute({ name: '/outfit-board-editor', arguments: { wardrobeId: 'w1' } })).toBeNull();
  });
});

describe('a generated route given an argument of the wrong kind', () => {
  afterEach(() => setDebugLogEnabled(null));

  it.each<[string, unknown]>([
    ['/post-detail', 42],
    ['/post-detail', ''],
    ['/post-detail', null],
    ['/post-detail', { postId: '1', initialSection: 'replies', source: 'x' }],
    ['/post-detail', { postId: '1', initialSection: 'post' }],
    ['/outfit-board-editor', 'w1'],
    ['/outfit-board-editor', { wardrobeId: '' }],
    ['/outfit-board-editor', { wardrobeId: 'w1', initialItems: 'i1' }],
    ['/user-home', 5],
    ['/user-home', ' '],
    ['/image-preview', ['https://img/1.jpg']],
    ['/image-preview', { images: ['https://img/1.jpg'] }],
    ['/image-preview', { images: [{ url: 'a' }], initialIndex: '1' }],
    ['/image-preview', { images: [{ url: 'a' }], initialIndex: 0.5 }],
    ['/image-preview', { images: [{ url: 'a' }], downloadPostId: 3 }],
    ['/posts-by-tag', { tag: 'x' }],
    ['/lookbook-detail', undefined],
    ['/tryon-room-with-item', 'top'],
    ['/tryon-room-with-item', { topItemId: 1 }],
  ])('%s with %j opens nothing and logs', async (route, args) => {
    setDebugLogEnabled(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<AppRouter initialRoute="/about" handleBackButton={false} />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav().push(route, args);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/about']);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(`[Routes] ${route} not opened`));
  });
});
