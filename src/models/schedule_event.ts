/** One event of the device calendar. */
export interface ScheduleEventProps {
  title: string;
  startAt: Date;
  /** The start when the calendar gave no end. */
  endAt?: Date | null;
  location?: string;
  allDay?: boolean;
}

/** Titles with these words mark an event that shapes the day, in this order. */
const IMPORTANT_KEYWORDS = [
  '会议', '汇报', '演讲', '面试', '答辩', '典礼', '婚礼', '晚宴', '签约', '客户', '商务',
  '路演', '评审', '述职', '开庭', '体检', '手术', '航班', '飞机', '高铁', '考试',
]; // prettier-ignore

/** Scenario keywords, tried in this order of scenarios. */
const SCENARIO_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['work', ['会议', '汇报', '演讲', '面试', '答辩', '客户', '商务', '评审', '述职', '上班', '打卡']],
  ['formal', ['婚礼', '晚宴', '典礼', '颁奖', '签约', '开业', '周年庆']],
  ['sport', ['健身', '运动', '跑步', '瑜伽', '打球', '游泳', '羽毛球', '篮球', '足球', '网球', '骑行']],
  ['date', ['约会', '相亲', '纪念日', '看电影', '晚餐', '烛光']],
  ['travel', ['旅行', '出差', '飞机', '高铁', '机场', '车站', '出发', '返程']],
];

const pad2 = (n: number) => String(n).padStart(2, '0');

export class ScheduleEvent {
  readonly title: string;
  readonly startAt: Date;
  readonly endAt: Date;
  /** May be empty. */
  readonly location: string;
  readonly allDay: boolean;

  constructor(p: ScheduleEventProps) {
    this.title = p.title;
    this.startAt = p.startAt;
    this.endAt = p.endAt ?? p.startAt;
    this.location = p.location ?? '';
    this.allDay = p.allDay ?? false;
  }

  /** "全天", or the start as HH:mm on the device's clock. */
  get displayTime(): string {
    if (this.allDay) return '全天';
    return `${pad2(this.startAt.getHours())}:${pad2(this.startAt.getMinutes())}`;
  }

  /** The first important keyword the title contains, or none. */
  get importantKeyword(): string | null {
    return IMPORTANT_KEYWORDS.find((k) => this.title.includes(k)) ?? null;
  }

  /** The first scenario, in the fixed order, with a keyword in the title; none otherwise. */
  get inferredScenario(): string | null {
    for (const [scenario, keywords] of SCENARIO_KEYWORDS) {
      if (keywords.some((k) => this.title.includes(k))) return scenario;
    }
    return null;
  }
}
