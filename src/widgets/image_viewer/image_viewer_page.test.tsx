import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appNavigatorKey, type AppNavigatorState } from '@/navigation/navigator';
import { ApiConstants } from '@/common/api_constants';
import { AppToast } from '@/common/app_toast';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FakeImageSaveNative } from '@/platform/fakes/fake_image_save';
import { NativeChannels } from '@/platform/method_channel';
import { ImageViewerPage, viewerStartIndex, viewerTitle } from './image_viewer_page';

const A = 'https://cdn.example/a.jpg';
const B = 'https://cdn.example/b.jpg';
const C = 'https://cdn.example/c.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

function title(): string {
  return document.querySelector('.adm-nav-bar-title')?.textContent ?? '';
}

function saveButton(): HTMLElement {
  return screen.getByRole('button', { name: '保存图片' });
}

function swipe(dx: number) {
  const viewport = screen.getAllByTestId('viewer-page')[0].parentElement!.parentElement!;
  fireEvent.pointerDown(viewport, { pointerId: 7, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(viewport, { pointerId: 7, clientX: 200 + dx / 2, clientY: 300 });
  fireEvent.pointerMove(viewport, { pointerId: 7, clientX: 200 + dx, clientY: 300 });
  fireEvent.pointerUp(viewport, { pointerId: 7, clientX: 200 + dx, clientY: 300 });
}

describe('viewerStartIndex', () => {
  it.each([
    [3, 9, 2],
    [3, -1, 0],
    [3, 1, 1],
    [0, 4, 0],
  ])('%i pictures, initialIndex %i opens at %i', (count, initial, expected) => {
    expect(viewerStartIndex(count, initial)).toBe(expected);
  });
});

describe('viewerTitle', () => {
  it.each([
    ['one picture without captions', 0, 1, undefined, '图片'],
    ['no pictures', 0, 0, undefined, '图片'],
    ['the second of three', 1, 3, undefined, '2/3'],
    ['a caption', 1, 3, ['上衣', '裤子', '鞋'], '裤子'],
    ['a missing caption', 2, 3, ['上衣'], '3/3'],
  ])('%s', (_label, index, count, titles, expected) => {
    expect(viewerTitle(index, count, titles)).toBe(expected);
  });
});

describe('ImageViewerPage', () => {
  it('opens at the capped index and turns pages by swiping', () => {
    render(<ImageViewerPage images={[A, B, C]} initialIndex={9} />);
    expect(title()).toBe('3/3');
    swipe(120);
    expect(title()).toBe('2/3');
    swipe(-120);
    expect(title()).toBe('3/3');
    swipe(-120);
    expect(title()).toBe('3/3');
  });

  it('turns no page on a vertical drag', () => {
    render(<ImageViewerPage images={[A, B]} />);
    const viewport = screen.getAllByTestId('viewer-page')[0].parentElement!.parentElement!;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 215, clientY: 500 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 320, clientY: 520 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 320, clientY: 520 });
    expect(title()).toBe('1/2');
  });

  it('shows a broken-picture icon without pictures, and saving does nothing', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    render(<ImageViewerPage images={[]} />);
    expect(screen.getByLabelText('没有图片')).toBeInTheDocument();
    fireEvent.click(saveButton());
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  describe('saving', () => {
    let native: FakeImageSaveNative;
    let toast: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      await setUpStorageForTest({ userId: 'u1', accessToken: 'tok-1' });
      ApiConstants.debugSetBaseUrl('https://api.example');
      native = new FakeImageSaveNative().install();
      toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    });
    afterEach(() => {
      NativeChannels.reset();
      ApiConstants.debugSetBaseUrl(null);
    });

    const answer = (response: Response) => vi.spyOn(globalThis, 'fetch').mockResolvedValue(response);

    it.each([
      ['the gallery', () => {}, '已保存到相册'],
      ['a chosen place', (n: FakeImageSaveNative) => (n.requiresDocumentPicker = true), '已保存到所选位置'],
      [
        'a refused gallery',
        (n: FakeImageSaveNative) => ((n.hasAccess = false), (n.grantOnRequest = false)),
        '需要相册权限才能保存图片',
      ],
      [
        'an unavailable saver',
        (n: FakeImageSaveNative) => (n.requiresDocumentPicker = null),
        '保存失败：保存图片暂不可用',
      ],
      [
        'a failing document save',
        (n: FakeImageSaveNative) => ((n.requiresDocumentPicker = true), (n.documentSaveAnswer = null)),
        '保存失败：保存图片失败',
      ],
    ])('to %s toasts its text', async (_label, arrange, text) => {
      arrange(native);
      answer(new Response(JPEG, { status: 200 }));
      render(<ImageViewerPage images={[A]} />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(toast).toHaveBeenCalledWith(text));
      expect(toast).toHaveBeenCalledTimes(1);
      expect(saveButton()).toBeEnabled();
    });

    it('names the picture after the time and fetches the current picture without a token', async () => {
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
      const fetchSpy = answer(new Response(JPEG, { status: 200 }));
      render(<ImageViewerPage images={[A, B]} initialIndex={1} />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(native.gallery).toHaveLength(1));
      expect(native.gallery[0].name).toBe('tavomi_1700000000123');
      expect(fetchSpy.mock.calls[0][0]).toBe(B);
      expect(fetchSpy.mock.calls[0][1]?.headers).toBeUndefined();
    });

    it('shows no toast when the user cancels the document picker', async () => {
      native.requiresDocumentPicker = true;
      native.documentSaveAnswer = false;
      answer(new Response(JPEG, { status: 200 }));
      render(<ImageViewerPage images={[A]} />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(native.methodsCalled()).toContain('saveImage'));
      await waitFor(() => expect(saveButton()).toBeEnabled());
      expect(toast).not.toHaveBeenCalled();
    });

    it.each([
      ['no body', () => new Response(null, { status: 204 }), '下载失败'],
      ['an empty picture', () => new Response(new Uint8Array(0), { status: 200 }), '下载失败'],
      ['a 403 with a message', () => new Response('{"message":"无权下载"}', { status: 403 }), '无权下载'],
      ['a 403 without a body', () => new Response(null, { status: 403 }), '下载失败 (HTTP 403)'],
    ])('a download with %s toasts its text and saves nothing', async (_label, response, text) => {
      answer(response());
      render(<ImageViewerPage images={[A]} downloadPostId="p1" />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(toast).toHaveBeenCalledWith(text));
      expect(native.gallery).toHaveLength(0);
    });

    it('a post picture comes from the download path of the shown index, with the token', async () => {
      const fetchSpy = answer(new Response(JPEG, { status: 200 }));
      render(<ImageViewerPage images={[A, B]} initialIndex={1} downloadPostId="post 9" />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(toast).toHaveBeenCalledWith('已保存到相册'));
      expect(fetchSpy.mock.calls[0][0]).toBe('https://api.example/api/v1/posts/post%209/images/1/download');
      expect(fetchSpy.mock.calls[0][1]?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    });

    it('a post picture saved while signed out goes without the authorisation header', async () => {
      await setUpStorageForTest({});
      const fetchSpy = answer(new Response(JPEG, { status: 200 }));
      render(<ImageViewerPage images={[A]} downloadPostId="p1" />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(toast).toHaveBeenCalledWith('已保存到相册'));
      expect(fetchSpy.mock.calls[0][1]?.headers).toBeUndefined();
    });

    it('toasts the connection text when nothing answers', async () => {
      vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
      render(<ImageViewerPage images={[A]} />);
      fireEvent.click(saveButton());
      await waitFor(() => expect(toast).toHaveBeenCalledWith('无法连接到服务器，请检查网络是否正常'));
    });

    it('runs one save at a time and shows a ring meanwhile', async () => {
      let finish!: (r: Response) => void;
      const fetchSpy = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise((r) => (finish = r)));
      render(<ImageViewerPage images={[A]} />);
      fireEvent.click(saveButton());
      expect(saveButton()).toBeDisabled();
      expect(saveButton().querySelector('.adm-spin-loading')).not.toBeNull();
      fireEvent.click(saveButton());
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      await act(async () => finish(new Response(JPEG, { status: 200 })));
      await waitFor(() => expect(saveButton()).toBeEnabled());
    });

    it('a save that ends after the page closed still toasts', async () => {
      let finish!: (r: Response) => void;
      vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise((r) => (finish = r)));
      const view = render(<ImageViewerPage images={[A]} />);
      fireEvent.click(saveButton());
      view.unmount();
      await act(async () => finish(new Response(JPEG, { status: 200 })));
      await waitFor(() => expect(toast).toHaveBeenCalledWith('已保存到相册'));
    });
  });

  describe('show', () => {
    let pushed: ReactNode[];
    const fakeNavigator = () => {
      pushed = [];
      const nav = {
        pushPage: vi.fn((page: ReactNode | (() => ReactNode)) => {
          pushed.push(typeof page === 'function' ? page() : page);
          return Promise.resolve(undefined);
        }),
      };
      appNavigatorKey._attach(nav as unknown as AppNavigatorState);
      return nav;
    };
    afterEach(() => {
      const current = appNavigatorKey.current;
      if (current) appNavigatorKey._detach(current);
    });

    it('pushes the viewer at the first picture', async () => {
      const nav = fakeNavigator();
      await ImageViewerPage.show([A, B], ['正面', '背面']);
      expect(nav.pushPage).toHaveBeenCalledTimes(1);
      render(<>{pushed[0]}</>);
      expect(title()).toBe('正面');
    });

    it('does nothing for an empty list', async () => {
      const nav = fakeNavigator();
      await ImageViewerPage.show([]);
      expect(nav.pushPage).not.toHaveBeenCalled();
    });
  });
});
