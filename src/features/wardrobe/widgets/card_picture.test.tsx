import { sessionEnded } from '@/common/session_end';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { debugResetPictureFetch, pictureFetch, pictureObjectUrls } from '@/common/picture_fetch';
import { PICTURE_MAX_BYTES } from '@/common/limited_body';
import { CardPicture } from './card_picture';

/** A picture answer whose body arrives when the test pushes it. */
class FakeAnswer {
  private waiting: ((r: ReadableStreamReadResult<Uint8Array>) => void)[] = [];
  private queued: ReadableStreamReadResult<Uint8Array>[] = [];
  cancelled = false;

  constructor(
    readonly status = 200,
    readonly headers: Record<string, string> = { 'content-type': 'image/png' },
  ) {}

  response(): Response {
    const read = () =>
      new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => {
        const next = this.queued.shift();
        if (next) resolve(next);
        else this.waiting.push(resolve);
      });
    const reader = {
      read,
      cancel: () => {
        this.cancelled = true;
        return Promise.resolve();
      },
    };
    return {
      ok: this.status >= 200 && this.status < 300,
      status: this.status,
      headers: new Headers(this.headers),
      body: { getReader: () => reader },
    } as unknown as Response;
  }

  private give(result: ReadableStreamReadResult<Uint8Array>) {
    const waiter = this.waiting.shift();
    if (waiter) waiter(result);
    else this.queued.push(result);
  }

  push(bytes: number) {
    return act(async () => this.give({ done: false, value: new Uint8Array(bytes) }));
  }

  end() {
    return act(async () => this.give({ done: true, value: undefined }));
  }
}

let answers: Map<string, Promise<Response>>;
let calls: { url: string; init: RequestInit }[];

function serve(url: string, answer: FakeAnswer | Error) {
  answers.set(url, answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.response()));
}

beforeEach(() => {
  answers = new Map();
  calls = [];
  pictureFetch.current = (url, init) => {
    calls.push({ url, init });
    return answers.get(url) ?? new Promise<Response>(() => undefined);
  };
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // Unused pictures go at once unless a case keeps some.
  pictureObjectUrls.keepUnused = 0;
});

afterEach(() => {
  pictureFetch.current = null;
  debugResetPictureFetch();
  pictureObjectUrls.keepUnused = 64;
  vi.restoreAllMocks();
});

const A = 'https://cdn.test/a.png';
const B = 'https://cdn.test/b.png';

function renderPicture(url: string) {
  const view = render(<CardPicture url={url} alt="衬衫" imageClassName="img" brokenClassName="broken" />);
  return {
    ...view,
    showUrl: (next: string) =>
      view.rerender(<CardPicture url={next} alt="衬衫" imageClassName="img" brokenClassName="broken" />),
  };
}

const ring = () => screen.queryByRole('progressbar', { name: '图片加载中' });
const settle = () => act(async () => undefined);

describe('CardPicture loading with progress', () => {
  it('shows loaded bytes over the announced length, then the picture from an object URL', async () => {
    const answer = new FakeAnswer(200, { 'content-type': 'image/svg+xml', 'content-length': '200' });
    serve(A, answer);
    renderPicture(A);
    expect(screen.queryByRole('img')).toBeNull();
    await settle();
    expect(ring()).toHaveAttribute('aria-valuenow', '0');
    await answer.push(50);
    expect(ring()).toHaveAttribute('aria-valuenow', '25');
    await answer.push(150);
    expect(ring()).toHaveAttribute('aria-valuenow', '100');
    await answer.end();
    const img = screen.getByRole('img');
    expect(img).toHaveAttribute('src', 'blob:picture-1');
    // The bytes keep their type: an SVG draws only as one.
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toMatchObject({
      type: 'image/svg+xml',
      size: 200,
    });
    // Asked as an <img> would, through the browser's usual cache.
    expect(calls[0].init.cache).toBeUndefined();
    expect(new Headers(calls[0].init.headers).get('accept')).toMatch(/^image\//);
    expect(ring()).not.toBeNull();
    fireEvent.load(img);
    expect(ring()).toBeNull();
  });

  it('turns an indeterminate ring while the expected size is unknown', async () => {
    const answer = new FakeAnswer();
    serve(A, answer);
    renderPicture(A);
    await answer.push(10_000);
    expect(ring()).not.toHaveAttribute('aria-valuenow');
    await answer.end();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:picture-1');
  });

  it.each([
    ['a host without CORS headers (TypeError)', () => serve(A, new TypeError('Failed to fetch'))],
    [
      'a picture past the size limit',
      () => serve(A, new FakeAnswer(200, { 'content-length': String(PICTURE_MAX_BYTES + 1) })),
    ],
  ])('%s: the <img> loads the address itself, with the turning ring', async (_case, arrange) => {
    arrange();
    renderPicture(A);
    await settle();
    const img = screen.getByRole('img');
    expect(img).toHaveAttribute('src', A);
    expect(ring()).not.toHaveAttribute('aria-valuenow');
    fireEvent.load(img);
    expect(ring()).toBeNull();
    expect(screen.queryByTestId('broken-image')).toBeNull();
  });

  it('after an <img> showed what fetch could not read, that origin goes to <img> at once', async () => {
    serve(A, new TypeError('Failed to fetch'));
    const first = renderPicture(A);
    await settle();
    fireEvent.load(screen.getByRole('img'));
    first.unmount();
    renderPicture(B);
    expect(screen.getByRole('img')).toHaveAttribute('src', B);
    expect(calls.map((c) => c.url)).toEqual([A]);
  });

  it('a failed network that an <img> cannot load either shows the broken icon and keeps fetching', async () => {
    serve(A, new TypeError('Failed to fetch'));
    const first = renderPicture(A);
    await settle();
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
    first.unmount();
    renderPicture(B);
    await settle();
    expect(calls.map((c) => c.url)).toEqual([A, B]);
  });

  it('an error status shows the broken icon without asking again', async () => {
    serve(A, new FakeAnswer(404));
    renderPicture(A);
    await settle();
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('bytes that do not draw show the broken icon', async () => {
    const answer = new FakeAnswer(200, { 'content-type': 'text/html' });
    serve(A, answer);
    renderPicture(A);
    await answer.end();
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
  });

  it('cancels the transfer when the card goes, and revokes what it showed', async () => {
    serve(A, new FakeAnswer(200, { 'content-length': '10' }));
    const loading = renderPicture(A);
    await settle();
    const signal = calls[0].init.signal!;
    expect(signal.aborted).toBe(false);
    loading.unmount();
    expect(signal.aborted).toBe(true);
    expect(URL.createObjectURL).not.toHaveBeenCalled();

    const answer = new FakeAnswer();
    serve(B, answer);
    const shown = renderPicture(B);
    await answer.end();
    fireEvent.load(screen.getByRole('img'));
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    shown.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('a new address (a reused cell) revokes the old picture and loads the new one from the start', async () => {
    const a = new FakeAnswer();
    serve(A, a);
    const view = renderPicture(A);
    await a.end();
    fireEvent.load(screen.getByRole('img'));
    const b = new FakeAnswer(200, { 'content-length': '4' });
    serve(B, b);
    view.showUrl(B);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
    expect(screen.queryByRole('img')).toBeNull();
    await b.push(1);
    expect(ring()).toHaveAttribute('aria-valuenow', '25');
    await b.end();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:picture-2');
  });

  it('a recycled card back on an address whose object URL was released meanwhile fetches it anew', async () => {
    const a = new FakeAnswer();
    serve(A, a);
    const view = renderPicture(A);
    await a.end();
    fireEvent.load(screen.getByRole('img'));
    // On to another address whose transfer has not begun, and back before it did.
    view.showUrl(B);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
    const again = new FakeAnswer();
    serve(A, again);
    view.showUrl(A);
    await settle();
    expect(screen.queryByRole('img', { name: '衬衫' })?.getAttribute('src') ?? null).not.toBe(
      'blob:picture-1',
    );
    await again.end();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:picture-2');
    expect(calls.filter((c) => c.url === A)).toHaveLength(2);
  });

  it('at sign-out no kept picture stays, and a shown one goes with its card', async () => {
    pictureObjectUrls.keepUnused = 64;
    const a = new FakeAnswer();
    serve(A, a);
    const first = renderPicture(A);
    await a.end();
    first.unmount();
    const b = new FakeAnswer();
    serve(B, b);
    const shown = renderPicture(B);
    await b.end();
    const kept = [...pictureObjectUrls.held.keys()];
    sessionEnded();
    shown.unmount();
    expect(kept).toEqual([A, B]);
    expect(pictureObjectUrls.held.size).toBe(0);
    expect(
      vi
        .mocked(URL.revokeObjectURL)
        .mock.calls.map((c) => c[0])
        .sort(),
    ).toEqual(
      vi
        .mocked(URL.createObjectURL)
        .mock.results.map((r) => r.value as string)
        .sort(),
    );
  });

  it('cards of one address share its picture, and one shown again soon comes back without a transfer', async () => {
    pictureObjectUrls.keepUnused = 1;
    const a = new FakeAnswer();
    serve(A, a);
    const first = renderPicture(A);
    await a.end();
    const second = renderPicture(A);
    await settle();
    expect(calls).toHaveLength(1);
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([
      'blob:picture-1',
      'blob:picture-1',
    ]);
    first.unmount();
    second.unmount();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    const back = renderPicture(A);
    await settle();
    expect(calls).toHaveLength(1);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:picture-1');
    back.unmount();

    // Past the unused ones it keeps, the oldest goes.
    const b = new FakeAnswer();
    serve(B, b);
    const other = renderPicture(B);
    await b.end();
    other.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('an address it may not fetch (plain http elsewhere) goes to the <img> as before', () => {
    renderPicture('http://elsewhere.test/a.png');
    expect(screen.getByRole('img')).toHaveAttribute('src', 'http://elsewhere.test/a.png');
    expect(calls).toHaveLength(0);
  });
});
