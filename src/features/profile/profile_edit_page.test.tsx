import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { DioClient } from '@/common/dio_client';
import { composeInto } from '@/widgets/testing/ime';
import { ProfileEditPage } from './profile_edit_page';
import { answerDialog, renderProfilePage, settle } from './testing/profile_harness';

const FAMILY = '👨‍👩‍👧‍👦';

function open(profile: Record<string, unknown> | null, focusNickname = false) {
  return renderProfilePage(() => <ProfileEditPage focusNickname={focusNickname} />, { profile });
}

const nicknameField = () => screen.getByPlaceholderText('请输入昵称') as HTMLInputElement;
const bioField = () => screen.getByPlaceholderText('介绍一下自己') as HTMLTextAreaElement;

describe('ProfileEditPage', () => {
  it.each([
    [{ nickname: '衣友8000', hasCustomNickname: false }, ''],
    [{ nickname: '小衣', hasCustomNickname: true }, '小衣'],
    [{ nickname: '小衣' }, '小衣'],
    [{}, ''],
    [null, ''],
  ])('starts the nickname field of %j with %j', (profile, shown) => {
    open(profile);
    expect(nicknameField()).toHaveValue(shown);
  });

  it('focuses the nickname when asked to', () => {
    open({ nickname: '小衣' }, true);
    expect(nicknameField()).toHaveFocus();
  });

  it('saves trimmed texts, a blank bio as empty', async () => {
    const patch = vi.spyOn(DioClient.instance, 'patch').mockResolvedValue({ nickname: '新名字', bio: '' });
    const page = open({ nickname: '小衣', bio: '旧简介' });
    fireEvent.change(nicknameField(), { target: { value: '  新名字 ' } });
    fireEvent.change(bioField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.toasts).toContain('资料已保存'));
    expect(patch).toHaveBeenCalledWith(
      '/api/v1/me/profile',
      { nickname: '新名字', bio: '' },
      { extra: { silent: true } },
    );
    expect(page.auth.nickname).toBe('新名字');
  });

  it('refuses a blank nickname without a request', async () => {
    const patch = vi.spyOn(DioClient.instance, 'patch');
    const page = open({ nickname: '小衣' });
    fireEvent.change(nicknameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(page.toasts).toEqual(['请输入昵称']);
    expect(patch).not.toHaveBeenCalled();
  });

  it('keeps the typed texts after a failed save', async () => {
    vi.spyOn(DioClient.instance, 'patch').mockRejectedValue(new Error('down'));
    const page = open({ nickname: '小衣' });
    fireEvent.change(nicknameField(), { target: { value: '新名字' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.toasts).toEqual(['资料更新失败']));
    expect(nicknameField()).toHaveValue('新名字');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('counts an emoji family as one and refuses the 25th character and the 101st', () => {
    open({});
    const nickname = `${'字'.repeat(23)}${FAMILY}`;
    fireEvent.change(nicknameField(), { target: { value: nickname } });
    expect(nicknameField()).toHaveValue(nickname);
    expect(screen.getByText('24/24')).toBeInTheDocument();
    fireEvent.change(nicknameField(), { target: { value: `${nickname}a` } });
    expect(nicknameField()).toHaveValue(nickname);

    const bio = FAMILY.repeat(100);
    fireEvent.change(bioField(), { target: { value: bio } });
    expect(bioField()).toHaveValue(bio);
    fireEvent.change(bioField(), { target: { value: `${bio}!` } });
    expect(bioField()).toHaveValue(bio);
    expect(screen.getByText('100/100')).toBeInTheDocument();
  });

  it('cuts an IME composition at the limit, so the counter and the save never pass it', async () => {
    const patch = vi.spyOn(DioClient.instance, 'patch').mockImplementation(async (_p, body) => body);
    const page = open({});
    const typed = '字'.repeat(23);
    fireEvent.change(nicknameField(), { target: { value: typed } });
    composeInto(nicknameField(), [`${typed}ni`, `${typed}nihao`, `${typed}你好`]);
    expect(nicknameField()).toHaveValue(`${typed}你`);
    expect(screen.getByText('24/24')).toBeInTheDocument();

    const bio = `${FAMILY.repeat(99)}`;
    fireEvent.change(bioField(), { target: { value: bio } });
    composeInto(bioField(), [`${bio}😀😀`]);
    expect(bioField()).toHaveValue(`${bio}😀`);
    expect(screen.getByText('100/100')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.toasts).toContain('资料已保存'));
    expect(patch.mock.calls[0][1]).toEqual({ nickname: `${typed}你`, bio: `${bio}😀` });
  });
});

describe('leaving with unsaved changes', () => {
  async function openOnTop() {
    const page = renderProfilePage(() => <div>base</div>, { profile: { nickname: '小衣' } });
    act(() => void appNavigatorKey.current!.pushPage(<ProfileEditPage focusNickname={false} />));
    await screen.findByTestId('profile-edit-page');
    return page;
  }

  it('leaves at once without changes', async () => {
    const page = await openOnTop();
    await act(() => appNavigatorKey.current!.maybePop());
    expect(page.stack()).toEqual(['/test']);
  });

  it('asks first, and stays on "继续编辑"', async () => {
    const page = await openOnTop();
    fireEvent.change(nicknameField(), { target: { value: '新名字' } });
    let popping!: Promise<boolean>;
    act(() => void (popping = appNavigatorKey.current!.maybePop()));
    expect(await screen.findByText('放弃修改？')).toBeInTheDocument();
    await answerDialog('继续编辑');
    await act(() => popping);
    expect(page.stack()).toEqual(['/test', null]);
    expect(nicknameField()).toHaveValue('新名字');

    act(() => void (popping = appNavigatorKey.current!.maybePop()));
    await answerDialog('放弃');
    await act(() => popping);
    expect(page.stack()).toEqual(['/test']);
  });
});
