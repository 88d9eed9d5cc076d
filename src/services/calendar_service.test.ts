import { setDebugLogEnabled } from '@/common/debug_log';
import { FakeCalendarReader } from '@/platform/fakes/fake_calendar_reader';
import { BrowserCalendarReader, DeviceCalendarService, type DeviceCalendarEvent } from './calendar_service';

const DAY = new Date(2024, 4, 10, 15, 30);
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute);

function serviceWith(events: Record<string, DeviceCalendarEvent[]>, calendarIds = Object.keys(events)) {
  const reader = new FakeCalendarReader();
  reader.calendars = { data: calendarIds.map((id) => ({ id })) };
  for (const [id, list] of Object.entries(events)) reader.events.set(id, { data: list });
  return { reader, service: new DeviceCalendarService(reader) };
}

const titles = async (service: DeviceCalendarService) =>
  (await service.loadEventsForDate(DAY)).map((e) => e.title);

describe('the day window', () => {
  it.each<[string, DeviceCalendarEvent, boolean]>([
    ['22:00 the day before to 00:00', { title: '夜跑', start: at(9, 22), end: at(10, 0) }, false],
    ['23:00 the day before to 01:00', { title: '跨夜', start: at(9, 23), end: at(10, 1) }, true],
    ['a zero-length event at 00:00', { title: '提醒', start: at(10, 0), end: at(10, 0) }, true],
    ['an event starting 00:00 the next day', { title: '明天', start: at(11, 0), end: at(11, 1) }, false],
    ['an all-day event of the day', { title: '假期', start: at(10, 0), end: at(11, 0), allDay: true }, true],
    ['an event of the day before', { title: '昨天', start: at(9, 10), end: at(9, 11) }, false],
    ['an event without an end', { title: '开会', start: at(10, 9) }, true],
    ['a title of spaces', { title: '   ', start: at(10, 9) }, false],
    ['no title', { start: at(10, 9) }, false],
    ['no start', { title: '无时间' }, false],
  ])('%s is kept: %s', async (_name, event, kept) => {
    const { service } = serviceWith({ cal: [event] });
    expect((await service.loadEventsForDate(DAY)).length).toBe(kept ? 1 : 0);
  });

  it('asks each calendar for local midnight to the next, across a month end', async () => {
    const { reader, service } = serviceWith({ a: [], b: [] });
    await service.loadEventsForDate(new Date(2024, 4, 31, 23, 59));
    expect(reader.windows).toEqual([
      [new Date(2024, 4, 31), new Date(2024, 5, 1)],
      [new Date(2024, 4, 31), new Date(2024, 5, 1)],
    ]);
  });
});

describe('gathering', () => {
  it('takes an id once, from the first calendar, keeps id-less twins and sorts by start', async () => {
    const { service } = serviceWith({
      work: [
        { eventId: 'e1', title: ' 周会 ', start: at(10, 10), location: ' 3楼 ' },
        { title: '午饭', start: at(10, 12) },
      ],
      home: [
        { eventId: 'e1', title: '周会', start: at(10, 10), location: '家里' },
        { title: '午饭', start: at(10, 12) },
        { title: '早起', start: at(10, 7), allDay: null },
      ],
    });
    const events = await service.loadEventsForDate(DAY);
    expect(events.map((e) => [e.title, e.location, e.allDay])).toEqual([
      ['早起', '', false],
      ['周会', '3楼', false],
      ['午饭', '', false],
      ['午饭', '', false],
    ]);
    expect(events[1].endAt).toEqual(at(10, 10));
  });

  it('reads every calendar at once when the list is empty or failed, and skips a failed calendar', async () => {
    const { reader, service } = serviceWith({ '': [{ title: '全部', start: at(10, 9) }] }, []);
    expect(await titles(service)).toEqual(['全部']);
    reader.calendars = { data: null, error: 'denied' };
    expect(await titles(service)).toEqual(['全部']);
    expect(reader.calls.filter((c) => c.startsWith('retrieveEvents'))).toEqual([
      'retrieveEvents:',
      'retrieveEvents:',
    ]);

    const two = serviceWith({ a: [{ title: '甲', start: at(10, 9) }], b: [] }, ['', 'a', 'b']);
    two.reader.events.set('b', { data: [{ title: '乙', start: at(10, 8) }], error: 'partial' });
    expect(await titles(two.service)).toEqual(['甲']);
    expect(two.reader.calls).toEqual([
      'hasPermissions',
      'retrieveCalendars',
      'retrieveEvents:a',
      'retrieveEvents:b',
    ]);
  });

  it.each<[string, (r: FakeCalendarReader) => void]>([
    ['permission is not granted', (r) => (r.granted = false)],
    ['the permission check throws', (r) => (r.permissionAnswer = new Error('no plugin'))],
    ['the permission answer is an error', (r) => (r.permissionAnswer = { data: true, error: 'x' })],
  ])('answers no events and reads no calendar when %s', async (_name, arrange) => {
    const { reader, service } = serviceWith({ a: [{ title: '甲', start: at(10, 9) }] });
    arrange(reader);
    expect(await service.loadEventsForDate(DAY)).toEqual([]);
    expect(reader.calls).toEqual(['hasPermissions']);
  });

  it('answers no events when a retrieval throws, and logs no title', async () => {
    setDebugLogEnabled(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const { reader, service } = serviceWith({ a: [{ title: '私人面试', start: at(10, 9) }], b: [] });
      reader.events.set('b', new Error('calendar provider crashed'));
      expect(await service.loadEventsForDate(DAY)).toEqual([]);
      const lines = debug.mock.calls.map((c) => String(c[0]));
      expect(lines).toContain('[calendar] error=Error: calendar provider crashed');
      expect(lines.some((l) => l.includes('私人面试'))).toBe(false);
    } finally {
      setDebugLogEnabled(null);
      debug.mockRestore();
    }
  });

  it('loads today by the device clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 10, 8, 0));
    try {
      const { reader, service } = serviceWith({ a: [] });
      await service.loadTodayEvents();
      expect(reader.windows[0]).toEqual([new Date(2024, 4, 10), new Date(2024, 4, 11)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never grants in the browser', async () => {
    const service = new DeviceCalendarService(new BrowserCalendarReader());
    expect(await service.loadTodayEvents()).toEqual([]);
    expect(await new BrowserCalendarReader().requestPermissions()).toEqual({ data: false });
  });
});
