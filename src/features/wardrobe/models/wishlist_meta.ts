import { formatIsoDateTime } from '@/common/json_date';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface WishlistMetaProps {
  priority?: number | null;
  targetScenes?: string[] | null;
  note?: string | null;
  triedDecision?: string | null;
  triedAt?: Date | null;
}

/** Data of a wished-for item. */
export class WishlistMeta implements Required<WishlistMetaProps> {
  readonly priority: number | null;
  readonly targetScenes: string[] | null;
  readonly note: string | null;
  readonly triedDecision: string | null;
  readonly triedAt: Date | null;

  constructor(p: WishlistMetaProps = {}) {
    this.priority = p.priority ?? null;
    this.targetScenes = p.targetScenes ?? null;
    this.note = p.note ?? null;
    this.triedDecision = p.triedDecision ?? null;
    this.triedAt = p.triedAt ?? null;
  }

  static fromJson(json: unknown): WishlistMeta {
    const r = new JsonReader(json, 'WishlistMeta');
    return new WishlistMeta({
      priority: r.optInt('priority'),
      targetScenes: r.optStringList('targetScenes'),
      note: r.optString('note'),
      triedDecision: r.optString('triedDecision'),
      triedAt: r.optDateTime('triedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      priority: this.priority === null ? null : Math.trunc(this.priority),
      targetScenes: this.targetScenes && [...this.targetScenes],
      note: this.note,
      triedDecision: this.triedDecision,
      triedAt: this.triedAt && formatIsoDateTime(this.triedAt),
    };
  }

  copyWith(patch: Partial<WishlistMetaProps>): WishlistMeta {
    return new WishlistMeta(withChanges<WishlistMetaProps>(this, patch));
  }
}
