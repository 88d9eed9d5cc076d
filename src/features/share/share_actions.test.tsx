// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { ShareActions } from './share_actions';

/**
 * Both are created afresh before each test, so call counts start at zero.
 */
let post: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  post = vi.fn().mockResolvedValue(null);
  vi.spyOn(DioClient, 'instance', 'get').mockReturnValue({ post } as unknown as DioClient);
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
// Puts the real static methods and getters back; otherwise a reason chosen in one test would carry
// over to the next.
afterEach(() => vi.restoreAllMocks());

describe('reports', () => {
  it('a dismissed sheet sends nothing', async () => {
    // Replacing the dialog works because the report code calls it through the class, not through a
    // local reference.
    vi.spyOn(ShareActions, 'showReportReasonDialog').mockResolvedValue(null);
    expect(await ShareActions.reportPost(() => true, 'p1')).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the label itself and toasts while the page shows', async () => {
    vi.spyOn(ShareActions, 'showReportReasonDialog').mockResolvedValue('其他');
    // The space in the id checks that it is encoded in the path: "u 1" has to arrive as u%201.
    expect(await ShareActions.reportUser(() => true, 'u 1')).toBe(true);
    expect(post).toHaveBeenCalledWith('/api/v1/users/u%201/report', { reason: '其他' });
    expect(toast).toHaveBeenCalledWith('举报已提交，我们会尽快处理');
  });

  it('a report that ends after its page closed answers true without a toast', async () => {
    vi.spyOn(ShareActions, 'showReportReasonDialog').mockResolvedValue('垃圾广告');
    // The page check affects the toast alone; the report was sent, so the answer stays true.
    expect(await ShareActions.reportComment(() => false, 'p1', 'c1')).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed report answers false', async () => {
    vi.spyOn(ShareActions, 'showReportReasonDialog').mockResolvedValue('其他');
    // Overrides the successful answer set up before each test.
    post.mockRejectedValue(new Error('down'));
    expect(await ShareActions.reportPost(() => true, 'p1')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('own posts', () => {
  it('isMyPost is false while no user is held', () => {
    vi.spyOn(StorageUtil, 'userId', 'get').mockReturnValue(null);
    // The empty id is the tricky one: it must not count as a match for a missing user.
    expect(ShareActions.isMyPost('')).toBe(false);
    expect(ShareActions.isMyPost('u_demo')).toBe(false);
  });
});
