import { formatCalendarDateAsUtcMidnight, parseLeadingCalendarDate } from '@/common/json_date';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

/** Any text format reads as a date or null; only a value that is not text throws. */
function _acquiredDateFromJson(r: JsonReader): Date | null {
  const text = r.optString('acquiredAt');
  return text === null ? null : parseLeadingCalendarDate(text);
}

function _acquiredDateToJson(date: Date | null): string | null {
  return date === null ? null : formatCalendarDateAsUtcMidnight(date);
}

export interface PurchaseInfoProps {
  price?: number | null;
  currency?: string | null;
  url?: string | null;
  platform?: string | null;
  priceCent?: number | null;
  acquisitionType?: string | null;
  /** A calendar date: local midnight of the day. */
  acquiredAt?: Date | null;
}

/** Price and acquisition of an item. */
export class PurchaseInfo implements Required<PurchaseInfoProps> {
  readonly price: number | null;
  readonly currency: string | null;
  readonly url: string | null;
  readonly platform: string | null;
  readonly priceCent: number | null;
  readonly acquisitionType: string | null;
  readonly acquiredAt: Date | null;

  constructor(p: PurchaseInfoProps = {}) {
    this.price = p.price ?? null;
    this.currency = p.currency ?? null;
    this.url = p.url ?? null;
    this.platform = p.platform ?? null;
    this.priceCent = p.priceCent ?? null;
    this.acquisitionType = p.acquisitionType ?? null;
    this.acquiredAt = p.acquiredAt ?? null;
  }

  static fromJson(json: unknown): PurchaseInfo {
    const r = new JsonReader(json, 'PurchaseInfo');
    return new PurchaseInfo({
      price: r.optNumber('price'),
      currency: r.optString('currency'),
      url: r.optString('url'),
      platform: r.optString('platform'),
      priceCent: r.optInt('priceCent'),
      acquisitionType: r.optString('acquisitionType'),
      acquiredAt: _acquiredDateFromJson(r),
    });
  }

  toJson(): JsonMap {
    return {
      price: this.price,
      currency: this.currency,
      url: this.url,
      platform: this.platform,
      priceCent: this.priceCent === null ? null : Math.trunc(this.priceCent),
      acquisitionType: this.acquisitionType,
      acquiredAt: _acquiredDateToJson(this.acquiredAt),
    };
  }

  copyWith(patch: Partial<PurchaseInfoProps>): PurchaseInfo {
    return new PurchaseInfo(withChanges<PurchaseInfoProps>(this, patch));
  }
}
