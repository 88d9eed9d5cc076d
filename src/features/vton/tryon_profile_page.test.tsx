/*
 * Exercises the try-on profile page: listing, adding, renaming, replacing and deleting photos, and
 * following their review. The picker, the crop page, temporary files and the network are replaced,
 * so a whole add runs from the first tap to the upload in one go. `open` serves the list and
 * renders the page, small helpers walk the menus and dialogs, and the checks look at badges,
 * toasts and calls on the app's state. The last group runs on a fake clock to step through the
 * polling.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { useEffect } from 'react';
import { usePageResult } from '@/navigation/navigator';
import { appOverlays } from '@/navigation/overlay_registry';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { DioStub, httpFailure } from '@/features/wardrobe/providers/test_support';
import { MemoryTempFileStore, TempFiles } from '@/services/temp_files';
import { ImagePickerPlatforms } from '@/widgets/image_picker';
import { appNavigatorKey } from '@/navigation/navigator';
import { PROFILE_REVIEW_POLL_MS, TryOnProfilePage } from './tryon_profile_page';

/**
 * Must be the path under which the in-memory store keeps `cropped_tryon_7.png`, because one test
 * writes that file and expects the page to remove it by this path.
 */
const CROP_PATH = 'memory-tmp/cropped_tryon_7.png';

// The crop page needs a canvas: stand in with one that answers a written crop at once.
vi.mock('./crop_image_page', () => ({
  // Vitest hoists the mock above the constants. That works because `CROP_PATH` is read only when
  // the component runs, long after it was assigned. Closing happens in an effect, once the page is
  // mounted and able to give a result.
  CropImagePage: function FakeCrop() {
    const close = usePageResult<string>();
    useEffect(() => close(CROP_PATH), [close]);
    return null;
  },
}));

const LIST = '/api/v1/me/tryon-profiles';

let stub: DioStub;
let files: MemoryTempFileStore;

beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  stub = DioStub.install();
  files = new MemoryTempFileStore();
  TempFiles.install(files);
  // The picked file has a different name and type from the crop, so the upload checks can tell
  // which of the two was sent.
  ImagePickerPlatforms.install({
    pick: async () => {
      const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'IMG_1.HEIC', { type: 'image/heic' });
      return { file, name: 'IMG_1.HEIC', mimeType: 'image/heic' };
    },
  });
});

// The picker and the file store are installed globally and would otherwise carry over into later
// tests.
afterEach(() => {
  ImagePickerPlatforms.install(null);
  TempFiles.install(null);
  StorageUtil.debugReset();
});

/**
 * The default status applies only when the argument is left out; an explicit null stays null and
 * stands for a photo without a status. `extra` is spread last, so it can override the fields
 * before it.
 */
const profile = (id: string, name: string, auditStatus: string | null = 'approved', extra = {}) => ({
  id,
  name,
  auditStatus,
  bodyImage: { objectKey: `tryon_body/${id}`, url: `https://cdn.test/${id}.png` },
  ...extra,
});

/** Serves the list, or answers it 404 and serves the older single profile. */
async function open(list: unknown[] | 'legacy', legacy: unknown = { hasProfile: false }) {
  // Writes succeed with an empty body, so a test that doesn't spy on them still gets through. A
  // 404 for the list is what sends the page to the older single-profile request, answered here by
  // `legacy`.
  stub.handler = ({ method, path }) => {
    if (method !== 'GET') return {};
    if (path === LIST) {
      if (list === 'legacy') throw httpFailure(404);
      return { items: list };
    }
    return legacy;
  };
  const view = renderProfilePage(() => <TryOnProfilePage />, { userId: 'u1' });
  await settle();
  return view;
}

/**
 * `findByText` waits for the text to appear and fails if it occurs twice, so the tapped label must
 * be unique on screen at that moment.
 */
async function tapText(text: string) {
  fireEvent.click(await screen.findByText(text));
  await settle();
}

/** The add chain up to the name dialog. */
async function addUpToName() {
  // The replaced crop page answers at once, so picking from the album leads straight to the name
  // dialog.
  fireEvent.click(screen.getByRole('button', { name: /添加试穿形象/ }));
  await tapText('从相册选择');
  await screen.findByText('给形象起个名字');
}

/**
 * Looked up anew at each use, since every dialog brings its own field.
 */
const nameField = () => screen.getByRole('textbox', { name: '形象名称' }) as HTMLInputElement;

describe('TryOnProfilePage', () => {
  // The proposed number is the count of stored profiles plus one: three give 4. The older single
  // profile has no id and is not counted, so its case proposes 1.
  it.each([
    [
      'three loaded profiles',
      [profile('a', '一'), profile('b', '二'), profile('c', '三')],
      undefined,
      '我的形象 4',
    ],
    [
      'only the older single profile',
      'legacy' as const,
      profile('', '旧形象', 'approved', { hasProfile: true }),
      '我的形象 1',
    ],
  ])('with %s the add dialog proposes the next number', async (_, list, legacy, proposed) => {
    await open(list, legacy);
    await addUpToName();
    expect(nameField().value).toBe(proposed);
  });

  // The fourth profile has a null status and reads as waiting for review. The pending one carries
  // a reason as well, to prove that only a rejection shows it.
  it('shows the audit badges and only a rejection reason', async () => {
    await open([
      profile('a', '一', 'approved'),
      profile('b', '二', 'pending', { auditReason: '不显示' }),
      profile('c', '三', 'rejected', { auditReason: '看不清脸' }),
      profile('d', '四', null),
    ]);
    const cards = screen.getAllByTestId('tryon-profile-card');
    expect(cards.map((c) => within(c).getByText(/可使用|审核中|未通过|待审核/).textContent)).toEqual([
      '可使用',
      '审核中',
      '未通过',
      '待审核',
    ]);
    expect(screen.getByText('看不清脸')).toBeInTheDocument();
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByTestId('tryon-profile-count')).toHaveTextContent('4 个');
  });

  it('uploads the crop under its own name, trimmed, and removes the crop afterwards', async () => {
    const { state } = await open([]);
    const upload = vi.spyOn(state.vton, 'uploadTryOnProfile').mockResolvedValue(true);
    // Puts a real entry in the store, so a size of 0 at the end proves the removal rather than an
    // empty start.
    await files.write('cropped_tryon_7.png', new Blob([new Uint8Array(3)]));
    await addUpToName();
    fireEvent.change(nameField(), { target: { value: '  周末形象 ' } });
    await tapText('保存');
    // The null in third place marks a new profile; replacing a photo passes the existing id there
    // instead.
    expect(upload).toHaveBeenCalledWith(CROP_PATH, 'cropped_tryon_7.png', null, '周末形象');
    expect(files.size).toBe(0);
  });

  it('the name counts an emoji family as one character and refuses the 21st', async () => {
    await open([]);
    await addUpToName();
    // 19 characters plus one family emoji make 20. The emoji alone takes 11 UTF-16 units, 30 in
    // all, so a limit based on `length` would have refused this name.
    const name = `${'字'.repeat(19)}👨‍👩‍👧‍👦`;
    fireEvent.change(nameField(), { target: { value: name } });
    expect(nameField().value).toBe(name);
    // The added letter is the 21st character, and the field keeps its former value.
    fireEvent.change(nameField(), { target: { value: `${name}a` } });
    expect(nameField().value).toBe(name);
  });

  // The name is empty after trimming, so the page answers with a toast and leaves the dialog up
  // for another try; nothing is uploaded even after "取消".
  it('keeps the dialog open for a name of spaces', async () => {
    const { state, toasts } = await open([]);
    const upload = vi.spyOn(state.vton, 'uploadTryOnProfile');
    await addUpToName();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    await tapText('保存');
    expect(toasts).toContain('请输入形象名称');
    expect(screen.getByText('给形象起个名字')).toBeInTheDocument();
    await tapText('取消');
    expect(upload).not.toHaveBeenCalled();
  });

  it('replaces a photo without asking a name', async () => {
    const { state } = await open([profile('a', '日常')]);
    const upload = vi.spyOn(state.vton, 'uploadTryOnProfile').mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: '形象操作' }));
    await tapText('更换照片');
    await tapText('从相册选择');
    expect(screen.queryByText('给形象起个名字')).toBeNull();
    // The profile's id and its current name go along, so the upload replaces that entry and keeps
    // its name.
    expect(upload).toHaveBeenCalledWith(CROP_PATH, 'cropped_tryon_7.png', 'a', '日常');
  });

  // Saving the unchanged name closes without a request, while a different one sends exactly one.
  it.each([
    ['日常', 0],
    ['通勤', 1],
  ])('renaming to %s sends %i requests', async (name, sent) => {
    const { state } = await open([profile('a', '日常')]);
    const rename = vi.spyOn(state.vton, 'renameTryOnProfile').mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: '形象操作' }));
    await tapText('修改名称');
    await screen.findByText('修改形象名称');
    fireEvent.change(nameField(), { target: { value: name } });
    await tapText('保存');
    expect(rename).toHaveBeenCalledTimes(sent);
  });

  it('reports a rename whose outcome could not be read instead of failing unhandled', async () => {
    const { state, toasts } = await open([profile('a', '日常')]);
    // The rename rejects instead of resolving to false. The page has to turn that into a toast,
    // since an unhandled rejection would fail the run.
    vi.spyOn(state.vton, 'renameTryOnProfile').mockRejectedValue(new TypeError('broken'));
    fireEvent.click(screen.getByRole('button', { name: '形象操作' }));
    await tapText('修改名称');
    fireEvent.change(nameField(), { target: { value: '通勤' } });
    await tapText('保存');
    expect(toasts).toContain('修改形象名称失败，请刷新后查看');
  });

  it('deletes only after "删除"', async () => {
    const { state } = await open([profile('a', '日常')]);
    const remove = vi.spyOn(state.vton, 'deleteTryOnProfile').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: '形象操作' }));
    await tapText('删除形象');
    expect(await screen.findByText('确定删除“日常”吗？已有试穿结果不会被删除。')).toBeInTheDocument();
    await tapText('取消');
    // Cancelling comes first, so a delete sent too early would already show up here.
    expect(remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '形象操作' }));
    await tapText('删除形象');
    // The selector limits the match to dialog buttons, so the tap can't land on the same word
    // elsewhere on the page.
    fireEvent.click(
      await screen.findByText('删除', { selector: '.adm-dialog-button, .adm-dialog-button *' }),
    );
    await settle();
    expect(remove).toHaveBeenCalledWith('a');
  });

  it('the card menu is an overlay: back closes it and leaves the page', async () => {
    const view = await open([profile('a', '日常')]);
    fireEvent.click(screen.getByRole('button', { name: '形象操作' }));
    await settle();
    // The closed popover stays in the document, so its hidden class is checked rather than its
    // absence.
    expect(document.querySelector('.adm-popover')).not.toHaveClass('adm-popover-hidden');
    expect(appOverlays.isOpen).toBe(true);
    // Back is handed to the overlay registry, which must consume it; the unchanged stack at the
    // end shows that the page was not popped.
    act(() => void appOverlays.handleBack());
    await settle();
    expect(appOverlays.isOpen).toBe(false);
    expect(document.querySelector('.adm-popover')).toHaveClass('adm-popover-hidden');
    expect(view.stack()).toEqual(['/test']);
  });

  // Those actions address a profile by id, so without one the whole menu is left out.
  it('the older single profile, which has no id, offers no rename, replace or delete', async () => {
    await open('legacy', profile('', '旧形象', 'approved', { hasProfile: true }));
    expect(screen.getByTestId('tryon-profile-card')).toHaveTextContent('旧形象');
    expect(screen.queryByRole('button', { name: '形象操作' })).toBeNull();
  });

  it('disables the add button and every card menu while an upload runs', async () => {
    const { state } = await open([profile('a', '一'), profile('b', '二')]);
    // Without a handler the stub leaves requests unanswered, which holds the upload in progress
    // until the test fails it by hand below.
    stub.handler = null;
    await files.write('cropped_tryon_7.png', new Blob([new Uint8Array(3)]));
    await addUpToName();
    await tapText('保存');
    expect(state.vton.isUploading).toBe(true);
    expect(screen.getByRole('button', { name: /添加试穿形象/ })).toBeDisabled();
    for (const menu of screen.getAllByRole('button', { name: '形象操作' })) expect(menu).toBeDisabled();
    // Ends the pending upload with an error, to show that the controls come back after a failure
    // too.
    await act(async () => stub.last().fail(new Error('offline')));
    await settle();
    expect(state.vton.isUploading).toBe(false);
    expect(screen.getByRole('button', { name: /添加试穿形象/ })).toBeEnabled();
  });

  describe('following the review', () => {
    // The clock is faked before the page is opened, so the poll's timer is created on it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const badge = () =>
      within(screen.getByTestId('tryon-profile-card')).getByText(/可使用|审核中|未通过|待审核/);
    // Counts the list requests sent so far; the tests compare differences, because opening the
    // page already reads the list.
    const listReads = () => stub.to(LIST, 'GET').length;
    // Moves one poll interval by default, then settles so that the answer is drawn before the next
    // check.
    const tick = async (ms = PROFILE_REVIEW_POLL_MS) => {
      await act(async () => void vi.advanceTimersByTime(ms));
      await settle();
    };

    it('asks again while a photo is under review, shows the outcome and then stops', async () => {
      let status = 'pending';
      await open([profile('a', '日常', status)]);
      // The handler reads `status` at each request, so the later assignment changes what the next
      // poll sees.
      stub.handler = () => ({ items: [profile('a', '日常', status)] });
      expect(badge()).toHaveTextContent('审核中');
      const before = listReads();
      await tick();
      expect(badge()).toHaveTextContent('审核中');
      status = 'approved';
      await tick();
      expect(badge()).toHaveTextContent('可使用');
      // No spinner replaced the list meanwhile.
      expect(screen.queryByLabelText('正在加载')).toBeNull();
      const settled = listReads();
      // One poll found the photo still pending and the second found it approved, hence two more
      // reads. The next three intervals must add none.
      expect(settled).toBe(before + 2);
      await tick(PROFILE_REVIEW_POLL_MS * 3);
      expect(listReads()).toBe(settled);
    });

    it('toasts a failing poll once and goes on until the review is read', async () => {
      const view = await open([profile('a', '日常', 'pending')]);
      stub.handler = () => {
        throw httpFailure(503);
      };
      await tick();
      await tick();
      await tick();
      // Three polls failed in a row but gave a single toast. The fourth succeeds, which shows that
      // the failures did not stop the polling.
      expect(view.toasts).toHaveLength(1);
      stub.handler = () => ({ items: [profile('a', '日常', 'rejected')] });
      await tick();
      expect(badge()).toHaveTextContent('未通过');
    });

    it('asks nothing while no photo is under review, and reads the list again on return to the page', async () => {
      let status = 'approved';
      await open([profile('a', '日常', status)]);
      stub.handler = () => ({ items: [profile('a', '日常', status)] });
      const before = listReads();
      await tick(PROFILE_REVIEW_POLL_MS * 3);
      expect(listReads()).toBe(before);
      // Covers the page with another and returns, to separate the read on return from the timer,
      // which is idle for an approved photo.
      await act(async () => void appNavigatorKey.current!.push('/other'));
      await settle();
      status = 'rejected';
      await act(async () => void appNavigatorKey.current!.maybePop());
      await settle();
      // Exactly one extra read belongs to the return, and it brings the status that changed while
      // the page was covered.
      expect(listReads()).toBe(before + 1);
      expect(badge()).toHaveTextContent('未通过');
    });
  });
});
