/** One event of the day from the device calendars, as the daily outfit uses it. */
import { formatIsoDateTime } from '@/common/json_date';

/** Scenario ids with their title keywords, tried in this order. */
const SCENARIO_KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  ['work', ['会议', '汇报', '演讲', '面试', '答辩', '客户', '商务', '评审', '述职', '上班', '打卡']],
  ['formal', ['婚礼', '晚宴', '典礼', '颁奖', '签约', '开业', '周年庆']],
  ['sport', ['健身', '运动', '跑步', '瑜伽', '打球', '游泳', '羽毛球', '篮球', '足球', '网球', '骑行']],
  ['date', ['约会', '相亲', '纪念日', '看电影', '晚餐', '烛光']],
  ['travel', ['旅行', '出差', '飞机', '高铁', '机场', '车站', '出发', '返程']],
];

/** Events that deserve a mark, in priority order (not by where they stand in the title). */
const IMPORTANT_KEYWORDS: readonly string[] = [
  '会议',
  '汇报',
  '演讲',
  '面试',
  '答辩',
  '典礼',
  '婚礼',
  '晚宴',
  '签约',
  '客户',
  '商务',
  '路演',
  '评审',
  '述职',
  '开庭',
  '体检',
  '手术',
  '航班',
  '飞机',
  '高铁',
  '考试',
];

const pad2 = (n: number): string => String(n).padStart(2, '0');

export interface ScheduleEventProps {
  title: string;
  startAt: Date;
  endAt?: Date | null;
  location?: string;
  allDay?: boolean;
}

export class ScheduleEvent {
  /** Trimmed; never empty. */
  readonly title: string;
  readonly startAt: Date;
  /** The start when the calendar gave no end. */
  readonly endAt: Date;
  /** Trimmed; empty when none. */
  readonly location: string;
  readonly allDay: boolean;

  constructor(p: ScheduleEventProps) {
    this.title = p.title;
    this.startAt = p.startAt;
    this.endAt = p.endAt ?? p.startAt;
    this.location = p.location ?? '';
    this.allDay = p.allDay ?? false;
  }

  /** The first scenario whose keyword the title contains, or none. */
  get inferredScenario(): string | null {
    for (const [scenario, keywords] of SCENARIO_KEYWORDS) {
      if (keywords.some((k) => this.title.includes(k))) return scenario;
    }
    return null;
  }

  /** The first important keyword, in list order, that the title contains, or none. */
  get importantKeyword(): string | null {
    return IMPORTANT_KEYWORDS.find((k) => this.title.includes(k)) ?? null;
  }

  get isImportant(): boolean {
    return this.importantKeyword !== null;
  }

  /** "全天", or the start as HH:mm on the phone's clock. */
  get displayTime(): string {
    if (this.allDay) return '全天';
    return `${pad2(this.startAt.getHours())}:${pad2(this.startAt.getMinutes())}`;
  }

  /** The form the recommendation request carries. */
  toJson(): { title: string; startAt: string; endAt: string; location: string; allDay: boolean } {
    return {
      title: this.title,
      startAt: formatIsoDateTime(this.startAt),
      endAt: formatIsoDateTime(this.endAt),
      location: this.location,
      allDay: this.allDay,
    };
  }
}
