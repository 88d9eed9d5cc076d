import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { readPostPage, type SharePost } from './models/share_post';

export const PAGE_SIZE = 20;

export interface PostPage {
  items: SharePost[];
  total: number | null;
}

/** The community's requests, behind one seam so holders are tested with a scripted backend. */
export interface CommunityApi {
  feed(scope: 'discover' | 'following', page: number, audienceGender: string | null): Promise<PostPage>;
  like(postId: string, on: boolean): Promise<void>;
  list(endpoint: string, page: number, tag: string | null): Promise<PostPage>;
  collect(postId: string, on: boolean): Promise<void>;
  deletePost(postId: string): Promise<void>;
}

export const dioCommunityApi: CommunityApi = {
  async feed(scope, page, audienceGender) {
    const query: Record<string, unknown> = { scope, page, size: PAGE_SIZE };
    if (audienceGender) query.audienceGender = audienceGender;
    // Silent: the feed shows its own failure text instead of the client's.
    const body = await DioClient.instance.get('/api/v1/posts/feed', { query, extra: { silent: true } });
    return readPostPage(body);
  },
  async like(postId, on) {
    const path = ApiConstants.postLike(postId);
    if (on) await DioClient.instance.post(path);
    else await DioClient.instance.delete(path);
  },
  async list(endpoint, page, tag) {
    const query: Record<string, unknown> = { page, size: PAGE_SIZE };
    if (tag) query.tag = tag;
    return readPostPage(await DioClient.instance.get(endpoint, { query }));
  },
  async collect(postId, on) {
    const path = ApiConstants.postCollect(postId);
    if (on) await DioClient.instance.post(path);
    else await DioClient.instance.delete(path);
  },
  async deletePost(postId) {
    await DioClient.instance.delete(ApiConstants.postDetail(postId));
  },
};

/** Appends what is new, keeping the first place of every id (also within one answer). */
export function appendUnique(list: readonly SharePost[], more: readonly SharePost[]): SharePost[] {
  const seen = new Set(list.map((p) => p.id));
  const out = [...list];
  for (const p of more) {
    if (seen.has(p.id)) continue;
    seen.add(p.id);
    out.push(p);
  }
  return out;
}
