import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DioClient } from '@/common/dio_client';
import { HttpFailure } from '@/common/http_failure';
import { BlockedUsersPage } from './blocked_users_page';
import { answerDialog, renderProfilePage, settle } from './testing/profile_harness';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ROWS = {
  items: [
    { userId: 'u_lin', nickname: '林间小鹿', avatar: null },
    { userId: 'u_quiet', nickname: null, avatar: null },
  ],
};

function rowOf(userId: string) {
  return screen.getByTestId(`blocked-row-${userId}`);
}

describe('BlockedUsersPage', () => {
  it('keeps one busy mark per row: a second tap is ignored, other rows stay usable', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue(ROWS);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const del = vi
      .spyOn(DioClient.instance, 'delete')
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);
    const page = renderProfilePage(() => <BlockedUsersPage />);
    await screen.findByText('林间小鹿');

    fireEvent.click(within(rowOf('u_lin')).getByRole('button', { name: '取消屏蔽' }));
    expect(await screen.findByText('取消屏蔽“林间小鹿”后，将重新看到该用户的公开内容。')).toBeInTheDocument();
    await answerDialog('确认');
    expect(del).toHaveBeenCalledWith('/api/v1/users/u_lin/block');
    const linButton = within(rowOf('u_lin')).getByRole('button');
    expect(linButton).toBeDisabled();

    // Tapping the busy row again asks nothing and sends nothing.
    fireEvent.click(linButton);
    await settle();
    expect(del).toHaveBeenCalledTimes(1);

    // The row without a nickname is still usable, and says "用户".
    const quiet = within(rowOf('u_quiet')).getByRole('button', { name: '取消屏蔽' });
    expect(quiet).toBeEnabled();
    expect(within(rowOf('u_quiet')).getByText('用户')).toBeInTheDocument();
    fireEvent.click(quiet);
    expect(await screen.findByText('取消屏蔽“用户”后，将重新看到该用户的公开内容。')).toBeInTheDocument();
    await answerDialog('确认');
    expect(del).toHaveBeenLastCalledWith('/api/v1/users/u_quiet/block');

    second.reject(
      new HttpFailure('badResponse', 'DELETE', '/api/v1/users/u_quiet/block', { status: 500, data: null }),
    );
    await settle();
    expect(page.toasts).toContain('取消屏蔽失败，请重试');
    expect(within(rowOf('u_quiet')).getByRole('button', { name: '取消屏蔽' })).toBeEnabled();
    expect(within(rowOf('u_lin')).getByRole('button')).toBeDisabled();

    first.resolve(null);
    await waitFor(() => expect(screen.queryByTestId('blocked-row-u_lin')).toBeNull());
    expect(page.toasts).toContain('已取消屏蔽');
  });

  it('sends nothing when the dialog is dismissed', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue(ROWS);
    const del = vi.spyOn(DioClient.instance, 'delete');
    renderProfilePage(() => <BlockedUsersPage />);
    fireEvent.click(within(await screen.findByTestId('blocked-row-u_lin')).getByRole('button'));
    await answerDialog('取消');
    expect(del).not.toHaveBeenCalled();
  });

  it('encodes the user id as one path segment', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue({
      items: [{ userId: '../me/x?y', nickname: '怪名' }],
    });
    const del = vi.spyOn(DioClient.instance, 'delete').mockResolvedValue(null);
    renderProfilePage(() => <BlockedUsersPage />);
    fireEvent.click(await screen.findByRole('button', { name: '取消屏蔽' }));
    await answerDialog('确认');
    expect(del).toHaveBeenCalledWith('/api/v1/users/..%2Fme%2Fx%3Fy/block');
  });

  it('shows the empty state for an empty answer and the error card for an unreadable one', async () => {
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValueOnce({ items: [{ userId: 7 }] });
    renderProfilePage(() => <BlockedUsersPage />);
    expect(await screen.findByText('加载屏蔽列表失败')).toBeInTheDocument();
    get.mockResolvedValueOnce({});
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无已屏蔽用户')).toBeInTheDocument();
    expect(screen.getByText('你屏蔽的用户会显示在这里')).toBeInTheDocument();
  });
});
