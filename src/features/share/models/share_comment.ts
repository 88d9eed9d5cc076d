/** One comment on a post, read as strictly as the post itself. */
import type { IsoDateTime } from '@/common/json_date';
import {
  ShareAuthor,
  fail,
  isObject,
  objects,
  optNumber,
  optText,
  readCreatedAt,
  text,
  type Json,
} from './share_post';

export class ShareComment {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly content: string,
    readonly createdAt: IsoDateTime,
    readonly author: ShareAuthor | undefined,
  ) {}

  static fromJson(j: unknown, now: () => Date = () => new Date()): ShareComment {
    if (!isObject(j)) fail('comment', 'an object');
    // Not kept, but a wrong kind still fails the read.
    optText(j, 'postId');
    return new ShareComment(
      text(j, 'id', ''),
      text(j, 'userId', ''),
      text(j, 'content', ''),
      readCreatedAt(j.createdAt, now),
      isObject(j.author) ? ShareAuthor.fromJson(j.author) : undefined,
    );
  }
}

/** {"items": [...], "total": n}; "total" is none when missing or null. */
export function readCommentPage(body: unknown): { items: ShareComment[]; total: number | null } {
  const j: Json = isObject(body) ? body : fail('answer', 'an object');
  const items = objects(j, 'items').map((c) => ShareComment.fromJson(c));
  const total = optNumber(j, 'total');
  return { items, total: total === undefined ? null : Math.trunc(total) + 0 };
}
