import { Browser } from '@capacitor/browser';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { openInExternalBrowser, WebPageViewer } from './web_page_viewer';
import { answerWebPages } from './testing/web_page_answers';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(() => Promise.resolve()) } }));

// The test DOM loads no frames (it prints a notice for each); load events are fired by hand.
let fetchMock: ReturnType<typeof answerWebPages>;
beforeEach(() => {
  vi.mocked(Browser.open).mockClear();
  fetchMock = answerWebPages();
});
afterEach(() => vi.unstubAllGlobals());

const URL_ = 'https://legal.example/agreement.html';

function indicator(): HTMLElement | null {
  return screen.queryByRole('progressbar', { name: '加载中' });
}

function frame(): HTMLIFrameElement {
  return screen.getByTitle('用户协议') as HTMLIFrameElement;
}

describe('WebPageViewer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the title and the page address', () => {
    render(<WebPageViewer url={URL_} title="用户协议" />);
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('用户协议');
    expect(frame()).toHaveAttribute('src', URL_);
    expect(frame().getAttribute('sandbox')).toContain('allow-scripts');
  });

  it('hides the indicator as soon as the page finishes', () => {
    render(<WebPageViewer url={URL_} title="用户协议" />);
    act(() => vi.advanceTimersByTime(1000));
    expect(indicator()).toBeInTheDocument();
    fireEvent.load(frame());
    expect(indicator()).toBeNull();
    act(() => vi.advanceTimersByTime(5000));
    expect(indicator()).toBeNull();
  });

  it('gives way to a page that never finishes after 3 s', () => {
    render(<WebPageViewer url={URL_} title="用户协议" />);
    act(() => vi.advanceTimersByTime(2999));
    expect(indicator()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(indicator()).toBeNull();
    expect(frame()).toBeInTheDocument();
  });

  it('leaves no timer behind when closed', () => {
    const view = render(<WebPageViewer url={URL_} title="用户协议" />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the address in the external browser', () => {
    render(<WebPageViewer url={URL_} title="用户协议" />);
    fireEvent.click(screen.getByRole('button', { name: '用浏览器打开' }));
    expect(Browser.open).toHaveBeenCalledWith({ url: URL_ });
  });
});

describe('WebPageViewer error state', () => {
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,<b>x</b>', 'http://legal.example/a'])(
    'never frames %s',
    (address) => {
      render(<WebPageViewer url={address} title="用户协议" />);
      expect(screen.queryByTitle('用户协议')).toBeNull();
      expect(screen.getByText('无法显示此页面')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it.each<[string, () => Response | Promise<Response>]>([
    ['answers 404', () => new Response('', { status: 404 })],
    ['refuses to be framed', () => new Response('<html/>', { headers: { 'X-Frame-Options': 'DENY' } })],
    [
      'forbids every ancestor',
      () => new Response('<html/>', { headers: { 'Content-Security-Policy': "frame-ancestors 'none'" } }),
    ],
    ['is blank', () => new Response('  ')],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a page that %s shows the error with a retry that loads it again', async (_case, answer) => {
    fetchMock.mockImplementation(answer);
    render(<WebPageViewer url={URL_} title="用户协议" />);
    expect(await screen.findByText('页面加载失败')).toBeInTheDocument();
    expect(indicator()).toBeNull();
    fetchMock.mockImplementation(() => new Response('<html>协议</html>'));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(indicator()).toBeInTheDocument();
    fireEvent.load(frame());
    expect(indicator()).toBeNull();
    await act(() => Promise.resolve());
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });
});

describe('openInExternalBrowser', () => {
  it.each(['not a url', 'javascript:alert(1)', 'file:///etc/hosts'])(
    'opens nothing for %s',
    async (address) => {
      await openInExternalBrowser(address);
      expect(Browser.open).not.toHaveBeenCalled();
    },
  );

  it('swallows a browser that fails to open', async () => {
    vi.mocked(Browser.open).mockRejectedValueOnce(new Error('no activity'));
    await expect(openInExternalBrowser(URL_)).resolves.toBeUndefined();
  });
});
