import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import { answerWebPages } from '@/widgets/web_page_viewer/testing/web_page_answers';
import { renderAuthPage } from './testing/auth_page_harness';

const capApp = vi.hoisted(() => ({
  exitApp: vi.fn(() => Promise.resolve()),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
}));
vi.mock('@capacitor/app', () => ({ App: capApp }));

function consentDialog(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: '隐私保护提示' });
}

/** Shows the dialog; the answer comes wrapped, since awaiting a bare promise would wait for it. */
async function show(): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = PrivacyConsentDialog.show();
  });
  return { answer };
}

describe('PrivacyConsentDialog', () => {
  beforeEach(() => {
    capApp.exitApp.mockClear();
    renderAuthPage('/one-click-login', () => <div>background</div>);
  });
  afterEach(() => act(() => PrivacyConsentDialog.debugReset()));

  it('shows the title, the consent text and its three document links', async () => {
    await show();
    const dialog = consentDialog()!;
    expect(dialog).toHaveTextContent('欢迎使用Tavomi');
    expect(dialog).toHaveTextContent(
      '请仔细阅读并充分理解《隐私政策》、《用户协议》及《第三方信息共享清单》。',
    );
    expect(dialog).toHaveTextContent('• 在你主动使用相关功能时，申请定位、相机、相册等权限。');
    expect(dialog).toHaveTextContent('我们承诺：在你点击「同意并继续」之前，不会收集上述任何信息');
    expect(screen.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute(
      'href',
      expect.stringMatching(/\?doc=privacy&app=1$/),
    );
    expect(screen.getByRole('link', { name: '《第三方信息共享清单》' })).toHaveAttribute(
      'href',
      expect.stringMatching(/\?doc=third-party&app=1$/),
    );
  });

  it('answers true for "同意并继续"', async () => {
    const { answer } = await show();
    expect(PrivacyConsentDialog.isShowing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    expect(PrivacyConsentDialog.isShowing).toBe(false);
  });

  it('"不同意" then "再想想" returns to the same dialog, which can still be accepted', async () => {
    const { answer } = await show();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toHaveTextContent('温馨提示');
    expect(
      screen.getByText('若不同意隐私政策，我们将无法为你提供服务。你可以再想想，或退出应用。'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('再想想'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '温馨提示' })).toBeNull());
    expect(PrivacyConsentDialog.isShowing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
    expect(capApp.exitApp).not.toHaveBeenCalled();
  });

  it('"退出应用" leaves the app and answers false', async () => {
    const { answer } = await show();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    const exit = await screen.findByText('退出应用');
    await act(async () => {
      fireEvent.click(exit);
    });
    await expect(answer).resolves.toBe(false);
    expect(capApp.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a second caller gets the dialog already on screen', async () => {
    const { answer: first } = await show();
    const second = PrivacyConsentDialog.show();
    expect(second).toBe(first);
    expect(screen.getAllByRole('dialog', { name: '隐私保护提示' })).toHaveLength(1);
  });

  it.each([
    ['《隐私政策》', '隐私政策', 'privacy'],
    ['《用户协议》', '用户协议', 'agreement'],
    ['《第三方信息共享清单》', '第三方信息共享清单', 'third-party'],
  ])(
    'the link %s opens the document viewer; coming back leaves the dialog unanswered',
    async (link, title, doc) => {
      const pageAsked = answerWebPages();
      const { answer } = await show();
      let settled = false;
      void answer.then(() => (settled = true));
      fireEvent.click(screen.getByRole('link', { name: link }));
      const viewer = await screen.findByTestId('web-page-viewer');
      expect(viewer.querySelector('.adm-nav-bar-title')).toHaveTextContent(title);
      await waitFor(() =>
        expect(pageAsked).toHaveBeenCalledWith(
          expect.stringContaining(`?doc=${doc}&app=1`),
          expect.anything(),
        ),
      );
      expect(await screen.findByTitle(title)).toHaveAttribute(
        'src',
        expect.stringContaining(`?doc=${doc}&app=1`),
      );
      expect(screen.getByTestId('privacy-consent-dialog')).not.toBeVisible();

      await act(async () => {
        appNavigatorKey.current!.pop();
      });
      expect(screen.getByTestId('privacy-consent-dialog')).toBeVisible();
      expect(PrivacyConsentDialog.isShowing).toBe(true);
      expect(settled).toBe(false);
    },
  );
});
