/*
 * Drives the crop page from its opening to its result: the button that waits for the picture, the
 * type and name of the written file, the failures that keep the page open and the unreadable file
 * that closes it. Tests open the page with openCrop and, where a cut is wanted, report the picture
 * as decoded with imageLoaded. The store and the list of requested formats are renewed before each
 * test, and the canvas is a stub, so formats and paths are checked but no pixels.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { MemoryTempFileStore, TempFiles, type TempFileStore } from '@/services/temp_files';
import { CropImagePage } from './crop_image_page';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);

let files: MemoryTempFileStore;
let encoded: string[];

beforeEach(() => {
  files = new MemoryTempFileStore();
  TempFiles.install(files);
  // The file name carries Date.now(), so a fixed clock makes the expected paths predictable.
  vi.spyOn(Date, 'now').mockReturnValue(42);
  encoded = [];
  // happy-dom draws nothing: a canvas that records the format it is asked for.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => {},
  } as never);
  // Answers at once with a four-byte blob; cutRegion only needs one that is not null.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb, type) {
    encoded.push(String(type));
    cb(new Blob([new Uint8Array(4)], { type: String(type) }));
  });
});

afterEach(() => TempFiles.install(null));

/** Opens the crop page over a root page; answers the push's result promise. */
async function openCrop(file: Blob, fileName: string) {
  const view = renderProfilePage(() => <div>root</div>);
  let result!: Promise<string | undefined>;
  act(() => {
    result = appNavigatorKey.current!.pushPage<string>(<CropImagePage file={file} fileName={fileName} />);
  });
  await settle();
  // The promise travels inside an object because an async function that returned it directly would
  // not settle until the page closed.
  return { ...view, result };
}

/** What a decoded picture reports; happy-dom decodes nothing. */
function imageLoaded() {
  const img = screen.getByAltText('待裁剪的照片') as HTMLImageElement;
  // With a 300 by 300 display the 3:4 frame is 225 by 300, that is 75% wide from 12.5%; at 900
  // natural pixels the cut is 675 by 900 starting at x 113.
  Object.defineProperties(img, {
    width: { value: 300 },
    height: { value: 300 },
    naturalWidth: { value: 900 },
    naturalHeight: { value: 900 },
  });
  fireEvent.load(img);
}

const done = () => screen.queryByRole('button', { name: '完成' });

describe('CropImagePage', () => {
  it('enables "完成" only once the picture is there', async () => {
    await openCrop(new Blob([PNG], { type: 'image/png' }), 'a.png');
    expect(screen.getByText('裁剪试衣形象')).toBeInTheDocument();
    expect(done()).toBeDisabled();
    imageLoaded();
    expect(done()).toBeEnabled();
  });

  it.each([
    ['photo.HEIC', PNG, 'image/png', 'memory-tmp/cropped_tryon_42.png'],
    ['IMG.Jpeg', JPEG, 'image/jpeg', 'memory-tmp/cropped_tryon_42.jpeg'],
  ])('cuts %s as %s and closes with the written file', async (name, bytes, type, path) => {
    const { result } = await openCrop(new Blob([bytes]), name);
    imageLoaded();
    fireEvent.click(done()!);
    expect(done()).toBeNull();
    expect(screen.getByLabelText('正在裁剪')).toBeInTheDocument();
    await settle();
    expect(await result).toBe(path);
    expect(encoded).toEqual([type]);
    expect(files.size).toBe(1);
  });

  it.each([
    [
      'the cut fails',
      () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null),
      '裁剪失败，请重试',
    ],
    [
      'the file cannot be written',
      () => TempFiles.install({ write: () => Promise.reject(new Error('full')) } as unknown as TempFileStore),
      '保存裁剪图失败',
    ],
  ])('when %s it says so and lets the user try again', async (_, breakIt, text) => {
    const { toasts } = await openCrop(new Blob([PNG]), 'a.png');
    imageLoaded();
    // Broken only after the picture has loaded, so the failure falls in the cut or the write and
    // not in the opening.
    breakIt();
    fireEvent.click(done()!);
    await settle();
    expect(toasts).toContain(text);
    expect(done()).toBeEnabled();
    expect(screen.getByText('裁剪试衣形象')).toBeInTheDocument();
  });

  it('closes without a result when the picked file cannot be read', async () => {
    const unreadable = new Blob([PNG]);
    vi.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(new Error('gone'));
    const { result, toasts } = await openCrop(unreadable, 'a.png');
    expect(await result).toBeUndefined();
    expect(toasts).toContain('图片加载失败');
  });
});
