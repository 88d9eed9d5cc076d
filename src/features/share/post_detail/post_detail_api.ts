/*
 * Sends the detail page's requests through the shared HTTP client and turns answers into post and
 * comment models. Reads go through the strict model readers, so an answer of the wrong kind
 * rejects the returned promise. The on/off actions share one helper and hand back no data.
 */
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { PAGE_SIZE } from '../community_api';
import { ShareComment, readCommentPage } from '../models/share_comment';
import { SharePost } from '../models/share_post';

/** The detail page's requests, behind one seam so its state is tested with a scripted backend. */
export interface PostDetailApi {
  getPost(postId: string): Promise<SharePost>;
  like(postId: string, on: boolean): Promise<void>;
  collect(postId: string, on: boolean): Promise<void>;
  /**
   * Keyed by the author's user id, not by the post.
   */
  follow(userId: string, on: boolean): Promise<void>;
  deletePost(postId: string): Promise<void>;
  comments(postId: string, page: number): Promise<{ items: ShareComment[]; total: number | null }>;
  addComment(postId: string, content: string): Promise<ShareComment>;
  deleteComment(postId: string, commentId: string): Promise<void>;
}

/**
 * One path serves both directions: POST switches on, DELETE switches off.
 */
async function toggle(path: string, on: boolean): Promise<void> {
  if (on) await DioClient.instance.post(path);
  else await DioClient.instance.delete(path);
}

export const dioPostDetailApi: PostDetailApi = {
  async getPost(postId) {
    // The cast only satisfies the parameter type; fromJson itself checks that the answer is an
    // object.
    return SharePost.fromJson((await DioClient.instance.get(ApiConstants.postDetail(postId))) as never);
  },
  like: (postId, on) => toggle(ApiConstants.postLike(postId), on),
  collect: (postId, on) => toggle(ApiConstants.postCollect(postId), on),
  follow: (userId, on) => toggle(ApiConstants.userFollow(userId), on),
  async deletePost(postId) {
    await DioClient.instance.delete(ApiConstants.postDetail(postId));
  },
  async comments(postId, page) {
    const body = await DioClient.instance.get(ApiConstants.postComments(postId), {
      query: { page, size: PAGE_SIZE },
    });
    return readCommentPage(body);
  },
  async addComment(postId, content) {
    // The comment comes from the backend's answer, not from the text sent, so its id and time are
    // the stored ones when the answer has them.
    return ShareComment.fromJson(
      await DioClient.instance.post(ApiConstants.postComments(postId), { content }),
    );
  },
  async deleteComment(postId, commentId) {
    await DioClient.instance.delete(ApiConstants.postComment(postId, commentId));
  },
};
