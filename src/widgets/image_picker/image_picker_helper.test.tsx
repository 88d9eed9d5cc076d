import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { FakeImagePicker } from './fake_image_picker';
import { FakePermissionsNative } from '@/platform/fakes/fake_permissions';
import { NativeChannels } from '@/platform/method_channel';
import { PermissionStatus } from './app_permissions';
import { ImagePickerAccessDecision, ImagePickerHelper } from './image_picker_helper';
import { PermissionRationale } from './permission_rationale';

const shown = () => true;

/** Starts a pick inside act, so the banner and dialogs it opens are drawn before we look. */
async function startPick(...args: Parameters<typeof ImagePickerHelper.pickImage>) {
  let result!: ReturnType<typeof ImagePickerHelper.pickImage>;
  await act(async () => {
    result = ImagePickerHelper.pickImage(...args);
    await new Promise((r) => setTimeout(r, 0));
  });
  // Wrapped, so the caller's await does not wait for the pick itself.
  return { result };
}

function banner(): HTMLElement | null {
  return screen.queryByTestId('permission-rationale');
}

describe('ImagePickerHelper.resolveAccess', () => {
  it.each([
    [PermissionStatus.permanentlyDenied, ImagePickerAccessDecision.openSettings],
    [PermissionStatus.restricted, ImagePickerAccessDecision.restricted],
    [PermissionStatus.denied, ImagePickerAccessDecision.explainThenProceed],
    [PermissionStatus.granted, ImagePickerAccessDecision.proceed],
    [PermissionStatus.limited, ImagePickerAccessDecision.proceed],
    [PermissionStatus.provisional, ImagePickerAccessDecision.proceed],
  ])('%s gives %s', (status, decision) => {
    expect(ImagePickerHelper.resolveAccess(status)).toBe(decision);
  });
});

describe('ImagePickerHelper.pickImage', () => {
  let permissions: FakePermissionsNative;
  let picker: FakeImagePicker;

  beforeEach(() => {
    permissions = new FakePermissionsNative().install();
    picker = new FakeImagePicker().install();
  });
  afterEach(async () => {
    picker.uninstall();
    NativeChannels.reset();
    act(() => PermissionRationale.hide());
    act(() => Dialog.clear());
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
  });

  describe('a camera permission never asked', () => {
    beforeEach(() => {
      permissions.statuses.camera = 'denied';
      picker.hold = true;
    });

    it('shows the banner while the picker is up and hides it after', async () => {
      picker.next = FakeImagePicker.picture('shot.jpg');
      const { result } = await startPick(shown, 'camera');
      expect(picker.calls).toHaveLength(1);
      expect(banner()).toHaveTextContent('相机权限使用说明');
      expect(banner()).toHaveTextContent('用于拍摄衣物照片、上传穿搭图片或进行虚拟试衣。');
      await act(async () => {
        picker.release();
        await Promise.resolve(result).catch(() => undefined);
      });
      await expect(result).resolves.toMatchObject({ name: 'shot.jpg', mimeType: 'image/jpeg' });
      expect(banner()).toBeNull();
    });

    it.each([
      ['the user cancels', null],
      ['the picker fails', new Error('camera busy')],
    ])('hides the banner when %s', async (_label, next) => {
      picker.next = next;
      const result = (await startPick(shown, 'camera')).result.catch((e: unknown) => e);
      expect(banner()).not.toBeNull();
      await act(async () => {
        picker.release();
        await Promise.resolve(result).catch(() => undefined);
      });
      await expect(result).resolves.toBe(next);
      expect(banner()).toBeNull();
    });

    it("shows the caller's own rationale", async () => {
      const { result } = await startPick(shown, 'camera', {
        cameraRationale: {
          icon: null,
          title: '相机权限使用说明',
          text: '用于拍摄本人照片，获取个人穿搭配色建议。',
        },
      });
      expect(banner()).toHaveTextContent('用于拍摄本人照片，获取个人穿搭配色建议。');
      await act(async () => {
        picker.release();
        await Promise.resolve(result).catch(() => undefined);
      });
      await result;
    });
  });

  it('opens the camera at once without a banner when granted', async () => {
    picker.next = FakeImagePicker.picture();
    const result = await ImagePickerHelper.pickImage(shown, 'camera', {
      imageQuality: 95,
      maxWidth: 2048,
      maxHeight: 2048,
    });
    expect(result?.file).toBeInstanceOf(File);
    expect(picker.calls).toEqual([
      { source: 'camera', limits: { imageQuality: 95, maxWidth: 2048, maxHeight: 2048 } },
    ]);
    expect(document.querySelector('[data-testid="permission-rationale"]')).toBeNull();
  });

  it('picks from the gallery without a check, banner or dialog', async () => {
    permissions.statuses.camera = 'permanentlyDenied';
    picker.next = FakeImagePicker.picture('g.png', 'image/png');
    await expect(ImagePickerHelper.pickImage(shown, 'gallery')).resolves.toMatchObject({
      mimeType: 'image/png',
    });
    expect(permissions.calls).toEqual([]);
    expect(banner()).toBeNull();
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  it('answers none without a picker when the page went away meanwhile', async () => {
    permissions.statuses.camera = 'denied';
    await expect(ImagePickerHelper.pickImage(() => false, 'camera')).resolves.toBeNull();
    expect(picker.calls).toEqual([]);
    expect(banner()).toBeNull();
  });

  describe('a camera permission refused for good', () => {
    beforeEach(() => {
      permissions.statuses.camera = 'permanentlyDenied';
    });

    it.each([
      ['去设置', 1],
      ['取消', 0],
    ])('shows the settings dialog; "%s" opens the settings %i times', async (button, opened) => {
      const { result } = await startPick(shown, 'camera');
      expect(await screen.findByText('需要相机权限')).toBeInTheDocument();
      expect(screen.getByText('相机权限已关闭，请前往系统设置开启后再拍摄照片。')).toBeInTheDocument();
      fireEvent.click(screen.getByText(button));
      await act(() => expect(result).resolves.toBeNull());
      expect(permissions.settingsOpened).toBe(opened);
      expect(picker.calls).toEqual([]);
    });
  });

  it('explains a restricted camera and opens no picker', async () => {
    permissions.statuses.camera = 'restricted';
    const { result } = await startPick(shown, 'camera');
    expect(await screen.findByText('无法使用相机')).toBeInTheDocument();
    expect(screen.getByText('相机权限受到系统限制，请检查设备的家长控制或权限策略。')).toBeInTheDocument();
    fireEvent.click(screen.getByText('知道了'));
    await act(() => expect(result).resolves.toBeNull());
    expect(picker.calls).toEqual([]);
    expect(permissions.settingsOpened).toBe(0);
  });
});

describe('PermissionRationale', () => {
  afterEach(() => act(() => PermissionRationale.hide()));

  it('shows one banner at a time and hides it', () => {
    act(() => {
      PermissionRationale.show({ icon: null, title: '定位权限使用说明', text: 'A' });
      PermissionRationale.show({ icon: null, title: '相机权限使用说明', text: 'B' });
    });
    expect(screen.getAllByTestId('permission-rationale')).toHaveLength(1);
    expect(banner()).toHaveTextContent('B');
    act(() => PermissionRationale.hide());
    expect(banner()).toBeNull();
    act(() => PermissionRationale.hide());
  });
});
