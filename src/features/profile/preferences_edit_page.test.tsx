import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DioClient } from '@/common/dio_client';
import { PreferencesEditPage } from './preferences_edit_page';
import { renderProfilePage, settle } from './testing/profile_harness';

function open(preferences: Record<string, unknown> | null) {
  const patch = vi.spyOn(DioClient.instance, 'patch').mockImplementation(async (_p, body) => body);
  const page = renderProfilePage(() => <PreferencesEditPage />, { preferences });
  return { page, patch };
}

const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
const picker = (label: string) => screen.getByText(label).closest('fieldset') as HTMLElement;

describe('PreferencesEditPage before the preferences are held', () => {
  const SERVER = {
    user: { id: 'u1', phone: '13800000001' },
    profile: {},
    preferences: { primaryGoals: ['改善个人风格'], preferredScenes: ['露营'], dislikedColors: ['red'] },
  };

  function openUnloaded(...answers: unknown[]) {
    const get = vi.spyOn(DioClient.instance, 'get');
    for (const a of answers) {
      if (a instanceof Error) get.mockRejectedValueOnce(a);
      else get.mockResolvedValueOnce(a);
    }
    const patch = vi.spyOn(DioClient.instance, 'patch').mockImplementation(async (_p, body) => body);
    const page = renderProfilePage(() => <PreferencesEditPage />, { userId: 'u1' });
    return { page, patch, get };
  }

  it('reads them first and never saves empty lists over them after a failed read', async () => {
    const { page, patch, get } = openUnloaded(new Error('offline'), SERVER);
    expect(screen.getByTestId('preferences-loading')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    expect(await screen.findByText('加载穿搭偏好失败')).toBeInTheDocument();
    save();
    await settle();
    expect(patch).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '改善个人风格' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(get).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '居家' }));
    save();
    await waitFor(() => expect(page.toasts).toContain('偏好已保存'));
    expect(patch.mock.calls[0][1]).toMatchObject({
      primaryGoals: ['改善个人风格'],
      preferredScenes: ['露营', '居家'],
      dislikedColors: ['red'],
    });
  });

  it("starts from the server's lists once they are read", async () => {
    openUnloaded(SERVER);
    expect(await screen.findByRole('button', { name: '改善个人风格' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });
});

describe('PreferencesEditPage', () => {
  it('sends six empty lists when nothing is chosen, and no onboarding status', async () => {
    const { page, patch } = open(null);
    save();
    await waitFor(() => expect(page.toasts).toContain('偏好已保存'));
    const body = patch.mock.calls[0][1] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'primaryGoals',
      'clothingTypes',
      'styleTags',
      'preferredScenes',
      'preferredColors',
      'dislikedColors',
    ]);
    expect(Object.values(body)).toEqual([[], [], [], [], [], []]);
  });

  it('keeps stored values it does not list and sends them back unchanged', async () => {
    const { page, patch } = open({
      preferredScenes: ['露营', '校园'],
      styleTags: ['简约'],
      onboardingStatus: 'completed',
    });
    fireEvent.click(screen.getByRole('button', { name: '居家' }));
    save();
    await waitFor(() => expect(page.toasts).toContain('偏好已保存'));
    expect(patch.mock.calls[0][1]).toMatchObject({
      preferredScenes: ['露营', '校园', '居家'],
      styleTags: ['简约'],
    });
  });

  it('limits goals to two and scenes not at all', async () => {
    const { page, patch } = open(null);
    for (const goal of ['充分利用已有衣服', '管理和整理衣柜', '改善个人风格']) {
      fireEvent.click(screen.getByRole('button', { name: goal }));
    }
    expect(page.toasts).toEqual(['最多选择 2 项']);
    for (const scene of [
      '通勤上班',
      '校园',
      '日常休闲',
      '约会聚会',
      '运动健身',
      '商务正式',
      '旅行出游',
      '居家',
    ]) {
      fireEvent.click(screen.getByRole('button', { name: scene }));
    }
    save();
    await settle();
    const body = patch.mock.calls[0][1] as Record<string, string[]>;
    expect(body.primaryGoals).toEqual(['充分利用已有衣服', '管理和整理衣柜']);
    expect(body.preferredScenes).toHaveLength(8);
  });

  it('moves a colour between the liked and avoided pickers', async () => {
    const { patch } = open({ preferredColors: ['red'], dislikedColors: ['red', 'gray'] });
    fireEvent.click(within(picker('尽量避开的颜色')).getByRole('button', { name: '灰色' }));
    fireEvent.click(within(picker('喜欢的颜色')).getByRole('button', { name: '灰色' }));
    save();
    await settle();
    expect(patch.mock.calls[0][1]).toMatchObject({
      preferredColors: ['red', 'gray'],
      dislikedColors: ['red'],
    });
  });

  it('stays with the selections after a failed save', async () => {
    vi.spyOn(DioClient.instance, 'patch').mockRejectedValue(new Error('down'));
    const page = renderProfilePage(() => <PreferencesEditPage />, { preferences: null });
    fireEvent.click(screen.getByRole('button', { name: '校园' }));
    save();
    await waitFor(() => expect(page.toasts).toContain('偏好设置更新失败'));
    expect(screen.getByRole('button', { name: '校园' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });
});
