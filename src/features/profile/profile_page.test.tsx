import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { DioClient } from '@/common/dio_client';
import { HttpFailure } from '@/common/http_failure';
import { UPLOAD_SLOT_FAILED_TEXT } from '@/common/presigned_upload';
import { stripExif } from '@/common/picture_metadata';
import { StorageUtil } from '@/common/storage_util';
import { contains, GPS, pngWithGps } from '@/common/testing/exif_fixtures';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { ImagePickerPlatforms, type PickedImage } from '@/widgets/image_picker';
import {
  AVATAR_FAILED_TEXT,
  AVATAR_TYPE_REFUSED_TEXT,
  AVATAR_UPDATED_TEXT,
  ProfilePage,
} from './profile_page';
import { answerDialog, renderProfilePage, settle, type AccountSeed } from './testing/profile_harness';

const PROFILE = { nickname: '小衣', hasCustomNickname: true, bio: '', avatar: null };
const SLOT = { uploadUrl: 'https://b/1', objectKey: 'avatar/1', accessUrl: 'https://cdn/avatar/1.png' };

function stubCounts(answers: Record<string, unknown> = {}) {
  return vi.spyOn(DioClient.instance, 'get').mockImplementation(async (path: string, o) => {
    const key = `${path}${o?.query?.ownership ? `#${String(o.query.ownership)}` : ''}`;
    if (key in answers) {
      const a = answers[key];
      if (a instanceof Error) throw a;
      return a;
    }
    return { total: 0 };
  });
}

function open(seed: AccountSeed = {}) {
  return renderProfilePage(() => <ProfilePage />, { phone: '13800138000', profile: PROFILE, ...seed });
}

function pickerAnswering(answer: () => Promise<PickedImage | null>) {
  const pick = vi.fn(answer);
  ImagePickerPlatforms.install({ pick });
  return pick;
}

const picture = (): PickedImage => {
  const file = new File([pngWithGps()], 'face.png', { type: 'image/png' });
  return { file, name: 'face.png', mimeType: 'image/png' };
};
/** What goes up of `picture()`: its EXIF block down to the orientation. */
const CLEANED_SIZE = stripExif(pngWithGps())!.length;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});

afterEach(() => {
  ImagePickerPlatforms.install(null);
  StorageUtil.debugReset();
});

describe('ProfilePage service grid', () => {
  it('is a list whose items each hold one button named by its label', async () => {
    stubCounts();
    open();
    await settle();
    const entry = screen.getByRole('button', { name: '身体与尺码' });
    const item = entry.closest('[role="listitem"]') as HTMLElement;
    expect(item.parentElement).toHaveAttribute('role', 'list');
    const items = within(item.parentElement!).getAllByRole('listitem');
    expect(items.map((i) => within(i).getByRole('button').textContent)).toEqual(
      expect.arrayContaining(['身体与尺码', 'AI 试衣形象', '穿搭偏好', '衣橱管理', '数据洞察']),
    );
  });
});

describe('ProfilePage header', () => {
  it.each([
    [undefined, false],
    [false, true],
    [true, false],
  ])('hasCustomNickname %j shows the nickname prompt: %j', async (flag, shown) => {
    stubCounts();
    const profile =
      flag === undefined ? { nickname: '衣友8000' } : { nickname: '衣友8000', hasCustomNickname: flag };
    open({ profile });
    await settle();
    expect(screen.queryByTestId('nickname_prompt_card') !== null).toBe(shown);
  });

  it('shows "未设置昵称" and the person icon for a blank nickname, and the masked phone for a blank bio', async () => {
    stubCounts();
    open({ profile: { nickname: '   ', bio: '  ' } });
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('未设置昵称');
    expect(screen.getByTestId('profile-avatar-person')).toBeInTheDocument();
    expect(screen.getByTestId('profile-subtitle')).toHaveTextContent('138****8000');
  });

  it('opens the nickname editing from the prompt card', async () => {
    stubCounts();
    open({ profile: { nickname: '衣友8000', hasCustomNickname: false } });
    fireEvent.click(screen.getByText('去设置'));
    expect(await screen.findByTestId('profile-edit-page')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入昵称')).toHaveValue('');
  });
});

describe('ProfilePage counters', () => {
  it('shows each total and "--" for a failed one or one without a total', async () => {
    const get = stubCounts({
      '/api/v1/wardrobe/items#owned': { items: [], total: 12.7 },
      '/api/v1/lookbooks': new HttpFailure('badResponse', 'GET', '/api/v1/lookbooks', {
        status: 500,
        data: null,
      }),
      '/api/v1/me/posts': { items: [] },
      '/api/v1/me/collections': { total: 3 },
      '/api/v1/wardrobe/items#wishlist': { total: 0 },
    });
    open();
    await waitFor(() => expect(screen.getByText('12')).toBeInTheDocument());
    const values = screen.getAllByText(/^(\d+|--)$/).map((el) => el.textContent);
    expect(values).toEqual(['12', '--', '--', '3', '0']);
    expect(get).toHaveBeenCalledWith('/api/v1/me/posts', { query: { page: 1, size: 1 } });
    expect(get).toHaveBeenCalledWith('/api/v1/wardrobe/items', {
      query: { limit: 1, ownership: 'wishlist' },
    });
  });

  it('opens the user home with the stored id, and nothing without one', async () => {
    stubCounts();
    const page = open();
    await settle();
    fireEvent.click(screen.getByText('发布'));
    await waitFor(() => expect(page.stack()).toEqual(['/test', '/user-home']));
    expect(appNavigatorKey.current?.currentRoute?.settings.arguments).toBe('u1');
  });

  it('does nothing on "发布" before storage is ready', async () => {
    StorageUtil.debugReset();
    stubCounts();
    const page = open();
    await settle();
    fireEvent.click(screen.getByText('发布'));
    await settle();
    expect(page.stack()).toEqual(['/test']);
  });
});

describe('ProfilePage avatar', () => {
  it('uploads through a presigned slot and stores the picture in the profile', async () => {
    stubCounts();
    pickerAnswering(async () => picture());
    const post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue({
      uploadUrl: 'https://bucket/put/1',
      objectKey: 'avatar/1',
      accessUrl: 'https://cdn/avatar/1.png',
    });
    const put = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    const patch = vi.spyOn(DioClient.instance, 'patch').mockImplementation(async (_p, body) => ({
      ...PROFILE,
      ...(body as object),
    }));
    const page = open();

    fireEvent.click(screen.getByTestId('profile-avatar'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await waitFor(() => expect(page.toasts).toContain(AVATAR_UPDATED_TEXT));

    expect(post).toHaveBeenCalledWith(
      '/api/v1/uploads/presigned-url',
      { fileName: 'face.png', contentType: 'image/png', fileSize: CLEANED_SIZE, purpose: 'avatar' },
      { extra: { silent: true } },
    );
    expect(put).toHaveBeenCalledWith('https://bucket/put/1', expect.any(Blob), 'image/png');
    // An avatar is public: the photo's position stays on the phone.
    const sent = new Uint8Array(await (put.mock.calls[0][1] as Blob).arrayBuffer());
    expect(contains(sent, GPS)).toBe(false);
    expect(patch).toHaveBeenCalledWith(
      '/api/v1/me/profile',
      {
        avatar: {
          objectKey: 'avatar/1',
          url: 'https://cdn/avatar/1.png',
          contentType: 'image/png',
          size: CLEANED_SIZE,
        },
      },
      { extra: { silent: true } },
    );
    expect(await screen.findByTestId('profile-avatar-image')).toHaveAttribute(
      'src',
      'https://cdn/avatar/1.png',
    );
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it('opens nothing on a second tap during an upload', async () => {
    stubCounts();
    let finish!: () => void;
    pickerAnswering(async () => picture());
    vi.spyOn(DioClient.instance, 'post').mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve(SLOT))),
    );
    vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    vi.spyOn(DioClient.instance, 'patch').mockResolvedValue(PROFILE);
    open();
    fireEvent.click(screen.getByTestId('profile-avatar'));
    fireEvent.click(await screen.findByText('拍照'));
    expect(await screen.findByTestId('avatar-uploading')).toBeInTheDocument();

    const sheet = screen.getByTestId('avatar-actions');
    await waitFor(() => expect(sheet).not.toBeVisible());
    fireEvent.click(screen.getByTestId('profile-avatar'));
    await settle();
    expect(screen.getByTestId('avatar-actions')).not.toBeVisible();
    finish();
    await waitFor(() => expect(screen.queryByTestId('avatar-uploading')).toBeNull());
  });

  const offline = new HttpFailure(
    'connectionError',
    'POST',
    '/api/v1/uploads/presigned-url',
    null,
    new Error('down'),
  );
  it.each<[string, () => unknown, string]>([
    [
      'a failed slot request',
      () => vi.spyOn(DioClient.instance, 'post').mockRejectedValue(offline),
      DioClient.friendlyError(offline),
    ],
    ...(['uploadUrl', 'objectKey', 'accessUrl'] as const).map((key): [string, () => unknown, string] => [
      `a slot without "${key}"`,
      () => vi.spyOn(DioClient.instance, 'post').mockResolvedValue({ ...SLOT, [key]: '' }),
      UPLOAD_SLOT_FAILED_TEXT,
    ]),
    [
      'a failure outside the requests',
      () => vi.spyOn(DioClient.instance, 'post').mockRejectedValue(new Error('unreadable')),
      AVATAR_FAILED_TEXT,
    ],
    [
      'a failed upload',
      () => {
        vi.spyOn(DioClient.instance, 'post').mockResolvedValue(SLOT);
        vi.spyOn(DioClient.instance, 'uploadFile').mockRejectedValue(
          new HttpFailure('badResponse', 'PUT', 'https://b/1', { status: 403, data: null }),
        );
      },
      DioClient.friendlyError(
        new HttpFailure('badResponse', 'PUT', 'https://b/1', { status: 403, data: null }),
      ),
    ],
  ])('shows an error toast after %s and keeps the old avatar', async (_what, arrange, text) => {
    stubCounts();
    pickerAnswering(async () => picture());
    arrange();
    const patch = vi.spyOn(DioClient.instance, 'patch');
    const page = open({ profile: { ...PROFILE, avatar: { url: 'https://cdn/old.png' } } });
    fireEvent.click(screen.getByTestId('profile-avatar'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await waitFor(() => expect(page.toasts).toEqual([text]));
    expect(patch).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-avatar-image')).toHaveAttribute('src', 'https://cdn/old.png');
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it.each([
    ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['image/png', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['image/gif', 'GIF89a'],
  ])('refuses a picture that is not a photo, whatever the picker calls it (%s)', async (mimeType, text) => {
    stubCounts();
    const file = new File([text], 'face.png', { type: mimeType });
    pickerAnswering(async () => ({ file, name: 'face.png', mimeType }));
    const post = vi.spyOn(DioClient.instance, 'post');
    const page = open();
    fireEvent.click(screen.getByTestId('profile-avatar'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await waitFor(() => expect(page.toasts).toEqual([AVATAR_TYPE_REFUSED_TEXT]));
    expect(post).not.toHaveBeenCalledWith(
      '/api/v1/uploads/presigned-url',
      expect.anything(),
      expect.anything(),
    );
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it('shows the profile update\'s own toast and no "头像已更新" when the update fails', async () => {
    stubCounts();
    pickerAnswering(async () => picture());
    vi.spyOn(DioClient.instance, 'post').mockResolvedValue(SLOT);
    vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    vi.spyOn(DioClient.instance, 'patch').mockRejectedValue(new Error('broken'));
    const page = open();
    fireEvent.click(screen.getByTestId('profile-avatar'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await waitFor(() => expect(page.toasts).toEqual(['资料更新失败']));
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it('uploads nothing when the picker is closed', async () => {
    stubCounts();
    pickerAnswering(async () => null);
    const post = vi.spyOn(DioClient.instance, 'post');
    open();
    fireEvent.click(screen.getByTestId('profile-avatar'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('profile-avatar')).queryByTestId('avatar-uploading')).toBeNull();
  });
});

describe('ProfilePage sign-out', () => {
  it.each([
    [true, ['/one-click-login']],
    [false, ['/test']],
  ])('logout answering %j leaves the stack %j', async (answer, stack) => {
    stubCounts();
    const page = open();
    const logout = vi.spyOn(page.auth, 'logout').mockResolvedValue(answer);
    fireEvent.click(within(screen.getByTestId('profile-page')).getByText('退出登录'));
    expect(await screen.findByText('确定退出登录？')).toBeInTheDocument();
    await answerDialog('退出登录');
    await waitFor(() => expect(page.stack()).toEqual(stack));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('does not sign out when the dialog is dismissed', async () => {
    stubCounts();
    const page = open();
    const logout = vi.spyOn(page.auth, 'logout');
    fireEvent.click(within(screen.getByTestId('profile-page')).getByText('退出登录'));
    await answerDialog('取消');
    expect(logout).not.toHaveBeenCalled();
  });
});
