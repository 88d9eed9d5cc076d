import { CapacitorCalendarReader } from './device_calendar_reader';
import { DeviceCalendarService } from './calendar_service';

const plugin = vi.hoisted(() => ({
  checkPermission: vi.fn(),
  requestReadOnlyCalendarAccess: vi.fn(),
  listCalendars: vi.fn(),
  listEventsInRange: vi.fn(),
}));

vi.mock('@ebarooni/capacitor-calendar', () => ({
  CapacitorCalendar: plugin,
  CalendarPermissionScope: { READ_CALENDAR: 'readCalendar' },
}));

const at = (hour: number) => new Date(2024, 4, 10, hour).getTime();
const raw = (id: string, calendarId: string | null, title: string, hour: number) => ({
  id,
  calendarId,
  title,
  startDate: at(hour),
  endDate: at(hour + 1),
  location: null,
  isAllDay: false,
});

beforeEach(() => {
  vi.resetAllMocks();
  plugin.checkPermission.mockResolvedValue({ result: 'granted' });
  plugin.listCalendars.mockResolvedValue({ result: [{ id: 'c1' }, { id: 'c2' }] });
});

it('reads one window once and hands each calendar its own events, first copy winning', async () => {
  // The same recurring event shows in both calendars; the plugin answers every calendar at once.
  plugin.listEventsInRange.mockResolvedValue({
    result: [raw('e1', 'c2', '家庭聚餐', 19), raw('e1', 'c1', '团队聚餐', 19), raw('e2', 'c1', '评审', 10)],
  });
  const service = new DeviceCalendarService(new CapacitorCalendarReader());
  const events = await service.loadEventsForDate(new Date(2024, 4, 10));
  expect(events.map((e) => e.title)).toEqual(['评审', '团队聚餐']);
  expect(plugin.listEventsInRange).toHaveBeenCalledTimes(1);
  expect(plugin.listEventsInRange).toHaveBeenCalledWith({ from: at(0), to: new Date(2024, 4, 11).getTime() });
  expect(plugin.checkPermission).toHaveBeenCalledWith({ scope: 'readCalendar' });

  // A second load reads the calendar again.
  await service.loadEventsForDate(new Date(2024, 4, 10));
  expect(plugin.listEventsInRange).toHaveBeenCalledTimes(2);
});

it.each([
  ['granted', true],
  ['denied', false],
  ['prompt', false],
])('answers a %s permission as %s', async (state, granted) => {
  plugin.checkPermission.mockResolvedValue({ result: state });
  plugin.requestReadOnlyCalendarAccess.mockResolvedValue({ result: state });
  const reader = new CapacitorCalendarReader();
  expect([await reader.hasPermissions(), await reader.requestPermissions()]).toEqual([
    { data: granted },
    { data: granted },
  ]);
});

it('does not keep a failed window for the next calendar', async () => {
  plugin.listEventsInRange.mockRejectedValueOnce(new Error('busy'));
  plugin.listEventsInRange.mockResolvedValue({ result: [raw('e1', 'c1', '面试', 9)] });
  const reader = new CapacitorCalendarReader();
  const from = new Date(2024, 4, 10);
  const to = new Date(2024, 4, 11);
  await expect(reader.retrieveEvents('c1', from, to)).rejects.toThrow('busy');
  expect((await reader.retrieveEvents('c1', from, to)).data?.map((e) => e.title)).toEqual(['面试']);
});
