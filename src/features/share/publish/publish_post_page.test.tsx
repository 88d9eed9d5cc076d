import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { AppNavigator, appNavigatorKey, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { FakeImagePicker } from '@/widgets/image_picker/fake_image_picker';
import {
  deviceLocation,
  LocationPermission,
  type LocationFix,
} from '@/widgets/city_picker/location_platform';
import { plainJpeg } from '@/common/testing/exif_fixtures';
import { heicWithGps } from '@/common/testing/heif_fixture';
import { DiscoveryAnalytics } from '../discovery_analytics';
import * as model from './publish_model';
import { PublishPostPage } from './publish_post_page';

vi.mock('./publish_model', async (original) => {
  const real = await original<typeof import('./publish_model')>();
  return { ...real, uploadAll: vi.fn(), createPost: vi.fn() };
});

function renderPage() {
  const generate = (settings: RouteSettings) =>
    pageRoute(
      settings.name === '/publish'
        ? () => <PublishPostPage isAiGenerated={false} presetImageLabel="试衣图" />
        : () => <div data-testid="below" />,
      settings,
    );
  render(<AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigatorKey.current!.push('/publish');
  });
  return result;
}

let picker: FakeImagePicker;
beforeEach(() => {
  picker = new FakeImagePicker().install();
  picker.nextMany = [new File([plainJpeg()], 'a.jpg', { type: 'image/jpeg' })];
  vi.spyOn(DioClient.instance, 'get').mockResolvedValue({});
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  vi.spyOn(DiscoveryAnalytics, 'published').mockResolvedValue();
  vi.mocked(model.uploadAll).mockResolvedValue([]);
});
afterEach(() => {
  picker.uninstall();
  vi.restoreAllMocks();
});

describe('the end of a publish', () => {
  it.each([
    ['still shown: toast, event, closed with true', false, true],
    ['closed while the post request runs: no toast, no event', true, false],
  ])('%s', async (_, closeFirst, announced) => {
    let answer!: () => void;
    vi.mocked(model.createPost).mockImplementation(() => new Promise<void>((r) => (answer = r)));
    const result = renderPage();
    fireEvent.click(await screen.findByText('选择穿搭图片'));
    await screen.findByText('1/9');
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(model.createPost).toHaveBeenCalled());
    if (closeFirst) act(() => void appNavigatorKey.current!.pop());
    await act(async () => answer());
    if (announced) {
      await expect(result).resolves.toBe(true);
      expect(AppToast.show).toHaveBeenCalledWith('穿搭发布成功');
      expect(DiscoveryAnalytics.published).toHaveBeenCalledWith(false, 'all', 1, false);
    } else {
      expect(AppToast.show).not.toHaveBeenCalledWith('穿搭发布成功');
      expect(DiscoveryAnalytics.published).not.toHaveBeenCalled();
    }
  });
});

describe('the pictures during a publish', () => {
  it('are locked, and one that still arrives fails the publish', async () => {
    let uploaded!: () => void;
    vi.mocked(model.createPost).mockClear();
    vi.mocked(model.uploadAll).mockImplementation(() => new Promise((r) => (uploaded = () => r([]))));
    renderPage();
    fireEvent.click(await screen.findByText('选择穿搭图片'));
    await screen.findByText('1/9');
    // A chooser opened before the tap answers while the upload runs.
    picker.hold = true;
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(model.uploadAll).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: '移除图片' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeDisabled();
    await act(async () => picker.release());
    await screen.findByText('2/9');
    await act(async () => uploaded());
    await waitFor(() => expect(AppToast.show).toHaveBeenCalledWith('发布失败，请稍后重试'));
    expect(model.createPost).not.toHaveBeenCalled();
    for (const b of screen.getAllByRole('button', { name: '移除图片' })) expect(b).not.toBeDisabled();
  });
});

describe('the location row', () => {
  it('reads one position at a time, so an early read never switches it back on', async () => {
    const fixes: ((f: LocationFix) => void)[] = [];
    vi.spyOn(deviceLocation, 'isServiceEnabled').mockResolvedValue(true);
    vi.spyOn(deviceLocation, 'checkPermission').mockResolvedValue(LocationPermission.granted);
    const read = vi
      .spyOn(deviceLocation, 'getCurrentPosition')
      .mockImplementation(() => new Promise((r) => fixes.push(r)));
    renderPage();
    const row = await screen.findByText('点击开启定位（可选）');
    fireEvent.click(row);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    fireEvent.click(row);
    await act(async () => fixes[0]({ latitude: 31, longitude: 121 } as LocationFix));
    fireEvent.click(await screen.findByText('已开启定位'));
    await screen.findByText('点击开启定位（可选）');
    await act(async () => fixes[1]?.({ latitude: 30, longitude: 120 } as LocationFix));
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByText('点击开启定位（可选）')).toBeInTheDocument();
  });
});

describe('the location row while it reads', () => {
  it('shows the read, takes no second one, then shows the result', async () => {
    let answer!: (f: LocationFix) => void;
    vi.spyOn(deviceLocation, 'isServiceEnabled').mockResolvedValue(true);
    vi.spyOn(deviceLocation, 'checkPermission').mockResolvedValue(LocationPermission.granted);
    const read = vi
      .spyOn(deviceLocation, 'getCurrentPosition')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    renderPage();
    fireEvent.click(await screen.findByText('点击开启定位（可选）'));
    const row = await screen.findByRole('button', { name: '正在定位…' });
    expect(row).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(row);
    await act(async () => answer({ latitude: 31, longitude: 121 } as LocationFix));
    expect(await screen.findByRole('button', { name: '已开启定位' })).toHaveAttribute('aria-busy', 'false');
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the inputs changed while the pictures upload', () => {
  it('are what the post carries', async () => {
    vi.spyOn(deviceLocation, 'isServiceEnabled').mockResolvedValue(true);
    vi.spyOn(deviceLocation, 'checkPermission').mockResolvedValue(LocationPermission.granted);
    vi.spyOn(deviceLocation, 'getCurrentPosition').mockResolvedValue({
      latitude: 31,
      longitude: 121,
    } as LocationFix);
    let uploaded!: () => void;
    vi.mocked(model.createPost).mockReset().mockResolvedValue();
    vi.mocked(model.uploadAll).mockImplementation(() => new Promise((r) => (uploaded = () => r([]))));
    renderPage();
    fireEvent.click(await screen.findByText('选择穿搭图片'));
    await screen.findByText('1/9');
    fireEvent.click(screen.getByText('点击开启定位（可选）'));
    await screen.findByText('已开启定位');
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(model.uploadAll).toHaveBeenCalled());

    fireEvent.click(screen.getByRole('switch', { name: '匿名分享' }));
    fireEvent.click(screen.getByRole('switch', { name: '包含人工智能生成合成内容' }));
    fireEvent.click(screen.getByRole('radio', { name: '男装' }));
    fireEvent.change(screen.getByPlaceholderText(/分享今天的穿搭灵感/), {
      target: { value: '改过了 #通勤' },
    });
    await act(async () => uploaded());

    await waitFor(() => expect(model.createPost).toHaveBeenCalledTimes(1));
    const body = vi.mocked(model.createPost).mock.calls[0][0] as Record<string, unknown>;
    expect(body).toMatchObject({
      description: '改过了 #通勤',
      tags: ['通勤'],
      anonymous: true,
      audienceGender: 'male',
      aiGenerated: true,
    });
    expect(body).not.toHaveProperty('latitude');
    expect(DiscoveryAnalytics.published).toHaveBeenCalledWith(true, 'male', 1, false);
  });
});

describe('picking a picture whose metadata cannot be taken out', () => {
  it('refuses it by name at once and keeps the others, HEIC among them', async () => {
    picker.nextMany = [
      new File([heicWithGps().bytes], 'IMG_1.HEIC', { type: 'image/heic' }),
      new File([heicWithGps({ brokenLocation: true }).bytes], 'IMG_2.HEIC', { type: 'image/heic' }),
      new File([plainJpeg()], 'c.jpg', { type: 'image/jpeg' }),
    ];
    renderPage();
    fireEvent.click(await screen.findByText('选择穿搭图片'));
    await screen.findByText('2/9');
    expect(AppToast.show).toHaveBeenCalledWith(
      '「IMG_2.HEIC」无法使用，仅支持 JPG、PNG、WebP 或 HEIC 格式的图片',
    );
  });
});

describe('a picture this phone cannot draw', () => {
  it('shows 无法预览 in its tile and still counts', async () => {
    picker.nextMany = [new File([heicWithGps().bytes], 'IMG_1.HEIC', { type: 'image/heic' })];
    renderPage();
    fireEvent.click(await screen.findByText('选择穿搭图片'));
    await screen.findByText('1/9');
    fireEvent.error(screen.getByRole('img', { name: '图片 1' }));
    expect(await screen.findByText('无法预览')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '图片 1' })).not.toHaveAttribute('src');
  });
});
