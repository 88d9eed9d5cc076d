import { fireEvent, screen } from '@testing-library/react';
import { DioClient } from '@/common/dio_client';
import { BodyProfilePage } from './body_profile_page';
import { ProfileEditPage } from './profile_edit_page';
import { renderProfilePage, settle } from './testing/profile_harness';

const SERVER = {
  user: { id: 'u1', phone: '13800000001', nickname: '小雨' },
  profile: { bio: '爱穿搭', height: 168, topSize: 'M' },
  preferences: {},
};

describe('pages that save the account’s data, opened before it was read', () => {
  it.each([
    ['ProfileEditPage', () => <ProfileEditPage focusNickname={false} />, '加载资料失败', '爱穿搭'],
    ['BodyProfilePage', () => <BodyProfilePage />, '加载身体数据失败', 'M'],
  ])(
    '%s reads it first, saves nothing after a failed read, and starts from it',
    async (_n, page, fail, shown) => {
      const get = vi
        .spyOn(DioClient.instance, 'get')
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(SERVER);
      const patch = vi.spyOn(DioClient.instance, 'patch').mockImplementation(async (_p, body) => body);
      const put = vi.spyOn(DioClient.instance, 'put').mockImplementation(async (_p, body) => body);
      renderProfilePage(page, { userId: 'u1' });
      expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
      expect(await screen.findByText(fail)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await settle();
      expect([patch, put].map((s) => s.mock.calls.length)).toEqual([0, 0]);
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect((await screen.findAllByDisplayValue(shown)).length).toBeGreaterThan(0);
      expect(get).toHaveBeenCalledTimes(2);
    },
  );
});
