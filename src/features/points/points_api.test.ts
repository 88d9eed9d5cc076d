/*
 * Checks that a failed points request surfaces as an error carrying the server's code and a text
 * fit to show, with a general text replacing an empty or blank message.
 */
import { DioClient } from '@/common/dio_client';
import { HttpFailure } from '@/common/http_failure';
import { PointsApi } from './points_api';

const answered = (message: string) =>
  new HttpFailure('badResponse', 'GET', '/api/v1/points/summary', {
    status: 500,
    data: { error: { code: 'INTERNAL', message } },
  });

describe('PointsApi failures', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the server message', '积分服务维护中', '积分服务维护中'],
    ['an empty server message', '', '服务器开小差了，请稍后再试'],
    ['a blank server message', ' ', '服务器开小差了，请稍后再试'],
  ])('%s gives a text to show', async (_name, message, text) => {
    // Rejecting at the client leaves the real error conversion in place.
    vi.spyOn(DioClient.instance, 'get').mockRejectedValue(answered(message));
    await expect(PointsApi.get('u1', 'summary')).rejects.toMatchObject({ code: 'INTERNAL', message: text });
  });
});
