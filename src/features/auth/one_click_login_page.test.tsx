import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { ONE_CLICK_AFTER_EXPIRY } from '@/navigation/routes_args';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { NativeChannels } from '@/platform/method_channel';
import { FakePhoneAuthNative } from '@/plugins/phone_auth/fake_phone_auth_native';
import {
  ONE_CLICK_FAILED_TEXT,
  ONE_CLICK_NO_TOKEN_TEXT,
  ONE_CLICK_UNAVAILABLE_TEXT,
  OneClickLoginPage,
} from './one_click_login_page';
import { PhoneAuthService } from './phone_auth_service';
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import { renderAuthPage } from './testing/auth_page_harness';

const startup = vi.hoisted(() => ({
  initThirdPartySdks: vi.fn(async () => {}),
  initPhoneAuth: vi.fn(async () => {}),
}));
vi.mock('@/services/sdk_start', () => startup);

const capApp = vi.hoisted(() => ({
  exitApp: vi.fn(() => Promise.resolve()),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
}));
vi.mock('@capacitor/app', () => ({ App: capApp }));

let native: FakePhoneAuthNative;

function open(args?: unknown) {
  return renderAuthPage('/one-click-login', () => <OneClickLoginPage />, args);
}

async function stackBecomes(page: ReturnType<typeof open>, names: string[]): Promise<void> {
  await waitFor(() => expect(page.stack()).toEqual(names));
}

beforeEach(() => {
  native = new FakePhoneAuthNative().install();
  PhoneAuthService.debugReset();
  startup.initThirdPartySdks.mockClear();
  startup.initPhoneAuth.mockReset();
  startup.initPhoneAuth.mockImplementation(async () => {
    await PhoneAuthService.instance.init();
  });
  capApp.exitApp.mockClear();
});

afterEach(() => {
  act(() => PrivacyConsentDialog.debugReset());
  NativeChannels.reset();
  PhoneAuthService.debugReset();
  StorageUtil.debugReset();
});

describe('OneClickLoginPage', () => {
  it('goes straight to "/home" when signed in with consent', async () => {
    await setUpStorageForTest({ privacyAgreed: true, userId: 'u1' });
    const page = open();
    await stackBecomes(page, ['/home']);
    expect(native.calls).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  describe('without consent', () => {
    beforeEach(() => setUpStorageForTest());

    it('asks for consent before any SDK starts', async () => {
      open();
      expect(await screen.findByRole('dialog', { name: '隐私保护提示' })).toBeInTheDocument();
      expect(startup.initThirdPartySdks).not.toHaveBeenCalled();
      expect(startup.initPhoneAuth).not.toHaveBeenCalled();
      expect(native.calls).toEqual([]);
    });

    it('refuses the back press while the dialog is open', async () => {
      open();
      await screen.findByRole('dialog', { name: '隐私保护提示' });
      let handled = false;
      await act(async () => {
        handled = await appNavigatorKey.current!.handleBack();
      });
      expect(handled).toBe(true);
      expect(PrivacyConsentDialog.isShowing).toBe(true);
      expect(capApp.exitApp).not.toHaveBeenCalled();
    });

    it('after leaving the app from the dialog, shows the background only', async () => {
      const page = open();
      fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
      const exit = await screen.findByText('退出应用');
      await act(async () => {
        fireEvent.click(exit);
      });
      expect(capApp.exitApp).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(PrivacyConsentDialog.isShowing).toBe(false));
      expect(page.stack()).toEqual(['/one-click-login']);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByTestId('one-click-login-page')).toBeEmptyDOMElement();
      expect(StorageUtil.privacyAgreed).toBe(false);
      expect(startup.initThirdPartySdks).not.toHaveBeenCalled();
    });

    it('on agreement stores consent, starts the SDKs and runs one-click login', async () => {
      const page = open();
      const login = vi.spyOn(page.auth, 'oneClickLoginWithToken').mockResolvedValue(true);
      fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
      await stackBecomes(page, ['/home']);
      expect(StorageUtil.privacyAgreed).toBe(true);
      expect(startup.initThirdPartySdks).toHaveBeenCalledTimes(1);
      expect(login).toHaveBeenCalledWith(FakePhoneAuthNative.successToken);
    });

    it('goes on to the SMS page when the one-click SDK fails to start', async () => {
      startup.initPhoneAuth.mockRejectedValue(new Error('timed out'));
      const page = open();
      fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
      await stackBecomes(page, ['/login']);
      expect(page.toasts).toEqual([ONE_CLICK_UNAVAILABLE_TEXT]);
    });

    it('goes on to the SMS page when consent cannot be stored', async () => {
      vi.spyOn(StorageUtil, 'setPrivacyAgreed').mockRejectedValue(new Error('store gone'));
      const page = open();
      fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
      await stackBecomes(page, ['/login']);
      expect(page.toasts).toEqual([ONE_CLICK_UNAVAILABLE_TEXT]);
      expect(startup.initPhoneAuth).not.toHaveBeenCalled();
    });

    it('still goes on when starting the vendor SDKs throws', async () => {
      startup.initThirdPartySdks.mockRejectedValue(new Error('analytics'));
      const page = open();
      vi.spyOn(page.auth, 'oneClickLoginWithToken').mockResolvedValue(true);
      fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
      await stackBecomes(page, ['/home']);
    });
  });

  describe('with consent and no session', () => {
    beforeEach(() => setUpStorageForTest({ privacyAgreed: true }));

    it.each([
      ['cancelled', { code: '700001' }, null],
      ['unavailable', { code: '600008' }, ONE_CLICK_UNAVAILABLE_TEXT],
      ['failed', { code: '600011' }, ONE_CLICK_FAILED_TEXT],
      ['not a map', 'nothing', ONE_CLICK_FAILED_TEXT],
      ['success without token', { code: 600000 }, ONE_CLICK_NO_TOKEN_TEXT],
    ])('an authorisation that is %s goes to "/login" (toast %j)', async (_, answer, toast) => {
      native.answer('authorize', answer);
      const page = open();
      const login = vi.spyOn(page.auth, 'oneClickLoginWithToken');
      await stackBecomes(page, ['/login']);
      expect(page.toasts).toEqual(toast ? [toast] : []);
      expect(login).not.toHaveBeenCalled();
    });

    it.each([
      ['unavailable', { code: '600008' }],
      ['failed', { code: '600011' }],
    ])(
      'opened after a session expiry, an outcome that is %s goes to "/login" without a toast',
      async (_, answer) => {
        native.answer('authorize', answer);
        const page = open(ONE_CLICK_AFTER_EXPIRY);
        await stackBecomes(page, ['/login']);
        expect(page.toasts).toEqual([]);
      },
    );

    it('without a native side, is unavailable and goes to "/login"', async () => {
      native.uninstall();
      startup.initPhoneAuth.mockRejectedValue(new Error('MissingPluginException'));
      const page = open();
      await stackBecomes(page, ['/login']);
      expect(page.toasts).toEqual([ONE_CLICK_UNAVAILABLE_TEXT]);
    });

    it.each([
      [true, '/onboarding'],
      [false, '/home'],
    ])('a sign-in with profileIncomplete=%s replaces the page with %s', async (incomplete, route) => {
      const page = open();
      vi.spyOn(page.auth, 'profileIncomplete', 'get').mockReturnValue(incomplete);
      const login = vi.spyOn(page.auth, 'oneClickLoginWithToken').mockResolvedValue(true);
      await stackBecomes(page, [route]);
      expect(login).toHaveBeenCalledWith(FakePhoneAuthNative.successToken);
    });

    it('a refused token goes to "/login" with only the session holder\'s toast', async () => {
      const page = open();
      vi.spyOn(page.auth, 'oneClickLoginWithToken').mockResolvedValue(false);
      await stackBecomes(page, ['/login']);
      expect(page.toasts).toEqual([]);
    });

    it('shows logo, slogan and a spinner while the flow runs', async () => {
      native.hang('authorize');
      open();
      expect(await screen.findByRole('progressbar', { name: '正在登录' })).toBeInTheDocument();
      expect(screen.getByText('每天帮你解决Tavomi的烦恼')).toBeInTheDocument();
      expect(screen.getByAltText('Tavomi')).toBeInTheDocument();
    });

    it('an answer that arrives after the page closed navigates nowhere', async () => {
      let release!: (v: unknown) => void;
      native.answer('authorize', () => new Promise((r) => (release = r)));
      const page = open();
      await screen.findByRole('progressbar', { name: '正在登录' });
      await waitFor(() => expect(native.callsOf('authorize')).toHaveLength(1));
      await act(async () => {
        void appNavigatorKey.current!.clearAndOpen('/about');
      });
      await act(async () => release({ code: '700001' }));
      expect(page.stack()).toEqual(['/about']);
    });
  });
});
