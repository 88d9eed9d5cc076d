/** The one unsettled points operation of a user, written durably before its request leaves. */
import { StorageUtil } from '@/common/storage_util';
import { pointsMap, PointsFormatError, type PointsMap } from './points_models';

export interface PointsPendingOperation {
  readonly key: string;
  /** Below "/api/v1/points/", exactly as it was sent. */
  readonly path: string;
  readonly body: PointsMap;
}

export const PointsPendingOperation = {
  /** A fresh version 4 UUID (lower-case, from the secure source) and a copy of the body. */
  create(path: string, body: PointsMap): PointsPendingOperation {
    return { key: crypto.randomUUID(), path, body: { ...body } };
  },
};

export interface PointsStorage {
  getString(key: string): string | null;
  setStringDurably(key: string, value: string): Promise<void>;
  removeDurably(key: string): Promise<void>;
}

export const pointsPendingKey = (userId: string) => `points.pending.v1.${userId}`;

export class PointsOperationStore {
  constructor(private readonly storage: PointsStorage = StorageUtil) {}

  /** The stored operation or null; fails when the record cannot be read. */
  load(userId: string): PointsPendingOperation | null {
    const text = this.storage.getString(pointsPendingKey(userId));
    if (text === null) return null;
    const json = pointsMap(JSON.parse(text) as unknown);
    if (typeof json.key !== 'string' || typeof json.path !== 'string') {
      throw new PointsFormatError('stored operation incomplete');
    }
    return { key: json.key, path: json.path, body: pointsMap(json.body) };
  }

  save(userId: string, op: PointsPendingOperation): Promise<void> {
    return this.storage.setStringDurably(
      pointsPendingKey(userId),
      JSON.stringify({ key: op.key, path: op.path, body: op.body }),
    );
  }

  clear(userId: string): Promise<void> {
    return this.storage.removeDurably(pointsPendingKey(userId));
  }
}
