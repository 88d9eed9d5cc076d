import { ScheduleEvent } from './schedule_event';

const event = (title: string, extra: Partial<ConstructorParameters<typeof ScheduleEvent>[0]> = {}) =>
  new ScheduleEvent({ title, startAt: new Date(2024, 4, 10, 9, 5), ...extra });

it.each<[string, string | null, string | null]>([
  ['客户会议', 'work', '会议'],
  ['出差前的汇报', 'work', '汇报'],
  ['晚餐约会', 'date', null],
  ['周六羽毛球', 'sport', null],
  ['朋友婚礼', 'formal', '婚礼'],
  ['赶高铁', 'travel', '高铁'],
  ['年度体检', null, '体检'],
  ['买菜', null, null],
])('"%s" gives the scenario %s and the important keyword %s', (title, scenario, keyword) => {
  const e = event(title);
  expect([e.inferredScenario, e.importantKeyword, e.isImportant]).toEqual([
    scenario,
    keyword,
    keyword !== null,
  ]);
});

it('shows the start on the phone clock, or 全天, and ends at the start without an end', () => {
  expect([event('早会').displayTime, event('假期', { allDay: true }).displayTime]).toEqual(['09:05', '全天']);
  const e = event('早会');
  expect([e.endAt, e.location, e.allDay]).toEqual([e.startAt, '', false]);
});
