/*
 * Checks the defaults and display time of a calendar event, and the two keyword lookups on its
 * title, which are independent of each other.
 */
import { ScheduleEvent } from './schedule_event';

/**
 * Month 11 is December; the local time makes 09:05 hold in any zone.
 */
const event = (title: string, extra: Partial<ConstructorParameters<typeof ScheduleEvent>[0]> = {}) =>
  new ScheduleEvent({ title, startAt: new Date(2026, 11, 26, 9, 5), ...extra });

describe('calendar event', () => {
  it('shows its start time, or 全天', () => {
    expect(event('早会').displayTime).toBe('09:05');
    expect(event('早会', { allDay: true }).displayTime).toBe('全天');
  });

  it('ends at its start when the calendar gave no end', () => {
    const e = event('早会');
    expect([e.endAt.getTime(), e.location]).toEqual([e.startAt.getTime(), '']);
  });

  // List order decides, not position in the title: 客户晚宴 gives 晚宴, listed before 客户, yet "work" is
  // tried before "formal".
  it.each([
    ['项目会议', '会议', 'work'],
    ['客户晚宴', '晚宴', 'work'],
    ['朋友婚礼', '婚礼', 'formal'],
    ['飞机去成都', '飞机', 'travel'],
    ['期末考试', '考试', null],
    ['晚上健身', null, 'sport'],
    ['纪念日晚餐', null, 'date'],
    ['周末出发去旅行', null, 'travel'],
    ['买菜', null, null],
  ])('%s: important keyword %s, scenario %s', (title, keyword, scenario) => {
    const e = event(title);
    expect([e.importantKeyword, e.inferredScenario]).toEqual([keyword, scenario]);
  });
});
