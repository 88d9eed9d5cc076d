import { ImagePickerPlatforms } from './image_picker_platform';

/** Catches the file input the picker clicks, instead of opening a real chooser. */
function captureInput(): { input: () => HTMLInputElement } {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  return {
    input: () => {
      const clicked = click.mock.contexts[0] as HTMLInputElement | undefined;
      if (!clicked) throw new Error('no file input was opened');
      return clicked;
    },
  };
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('offers an image file input for the %s', async (source, capture) => {
    const chooser = captureInput();
    const picked = ImagePickerPlatforms.browser.pick(source, {});
    const input = chooser.input();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2])], 'look.png', { type: 'image/png' });
    choose(input, [file]);
    await expect(picked).resolves.toEqual({ file, name: 'look.png', mimeType: 'image/png' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['left without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers none when the chooser is %s', async (_label, act) => {
    const chooser = captureInput();
    const picked = ImagePickerPlatforms.browser.pick('gallery', {});
    act(chooser.input());
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['no file came: none, and the chooser is gone', [], 0],
    ['the files came just after: they are kept', ['a.png'], 1],
  ])('a chooser that never says cancel ends when the window is focused again; %s', async (_l, names, n) => {
    vi.useFakeTimers();
    try {
      const chooser = captureInput();
      let answer: File[] | undefined;
      void ImagePickerPlatforms.pickMany().then((files) => (answer = files));
      await vi.advanceTimersByTimeAsync(0);
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(200);
      if (names.length > 0)
        choose(
          chooser.input(),
          names.map((x) => new File([new Uint8Array([1])], x)),
        );
      await vi.advanceTimersByTimeAsync(2_000);
      expect(answer).toHaveLength(n);
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the browser picker while it prepares a photo', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows its working state from the moment the file arrives until the photo is ready', async () => {
    let decoded: (bitmap: { width: number; height: number; close(): void }) => void = () => {};
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => new Promise((resolve) => (decoded = resolve))),
    );
    const chooser = captureInput();
    const picked = ImagePickerPlatforms.browser.pick('gallery', { maxWidth: 1024, maxHeight: 1024 });
    const indicator = () => document.querySelector('[data-testid="photo-preparing"]');
    expect(indicator()).toBeNull();

    const file = new File([new Uint8Array([0xff, 0xd8])], 'big.jpg', { type: 'image/jpeg' });
    choose(chooser.input(), [file]);
    await vi.waitFor(() => expect(indicator()).not.toBeNull());
    expect(indicator()).toHaveAccessibleName('正在处理照片…');

    decoded({ width: 800, height: 600, close: () => {} });
    await expect(picked).resolves.toMatchObject({ file, name: 'big.jpg' });
    expect(indicator()).toBeNull();
  });

  it('keeps one indicator while a caller goes on preparing after the picker answered', async () => {
    const { showPhotoPreparing } = await import('./photo_preparing');
    const first = showPhotoPreparing();
    const second = showPhotoPreparing();
    first();
    first();
    expect(document.querySelectorAll('[data-testid="photo-preparing"]')).toHaveLength(1);
    second();
    expect(document.querySelector('[data-testid="photo-preparing"]')).toBeNull();
  });
});
