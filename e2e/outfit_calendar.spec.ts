/*
 * Walks one plan for today and one for a later day through the outfit calendar. Both are posted to
 * the backend before the app opens, then today's is confirmed as worn and the later one is
 * cancelled. The grid cells are found by their date key and report their state in data-mark, which
 * goes from planned to worn or loses its value. The weather answer caught while the app opens is
 * compared with the weather kept in the day's record.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialogSettled, expectToast, openApp, resetBackend, toastGone } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const pad = (n: number) => String(n).padStart(2, '0');
/** A date key `days` after today in the browser's zone (Asia/Shanghai, as plans count days). */
function dayKey(days: number): string {
  // Shifts to UTC+8 and reads the UTC fields. That zone has no clock changes, so adding 86,400,000
  // ms always moves exactly one calendar day.
  const d = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const calendar = (page: Page) => page.getByTestId('outfit-calendar-page');
const cell = (page: Page, key: string) => calendar(page).locator(`[data-date="${key}"]`);

test("the calendar confirms today's plan as worn and cancels a future plan", async ({ page, request }) => {
  const today = dayKey(0);
  // A future day in the same month when there is one, so both show on one page of the grid.
  const future = dayKey(2).slice(0, 7) === today.slice(0, 7) ? dayKey(2) : dayKey(1);
  const sameMonth = future.slice(0, 7) === today.slice(0, 7);
  await request.post('/dev/outfit-plans', { data: { date: today, boardId: 'ob_seed_1' } });
  await request.post('/dev/outfit-plans', { data: { date: future, boardId: 'ob_seed_2' } });
  // Listening starts before the app opens; otherwise the answer could arrive unseen and the wait
  // would time out.
  const homeWeather = page.waitForResponse((r) => r.url().includes('/api/v1/weather/today'));
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const weather = ((await (await homeWeather).json()) as { data: Record<string, Record<string, unknown>> })
    .data;
  await page.locator('.adm-tab-bar').getByText('搭配', { exact: true }).click();
  await page.getByTestId('outfit-board-list-page').getByRole('button', { name: '穿搭日历' }).click();
  await expect(calendar(page).getByText('穿搭日历')).toBeVisible();
  await expect(cell(page, today)).toHaveAttribute('data-mark', 'planned');
  // Six full weeks of seven days, so the grid also holds days of the neighbouring months.
  await expect(calendar(page).locator('[data-date]')).toHaveCount(42);
  // The corner mark keeps clear of the day's number, also a two-digit one.
  const gap = (key: string) =>
    cell(page, key).evaluate((el) => {
      // A range over the cell's first child measures the digits alone; the cell's own box would
      // include the mark.
      const digits = document.createRange();
      digits.selectNodeContents(el.firstChild!);
      const n = digits.getBoundingClientRect();
      const m = el.querySelector('svg')!.getBoundingClientRect();
      // Two boxes are clear of each other as soon as one lies fully to the side of, above or below
      // the other.
      const apart = n.right <= m.left || m.right <= n.left || n.bottom <= m.top || m.bottom <= n.top;
      return apart ? 'apart' : 'overlapping';
    });
  // A plan in the next month is left out, as this page is not the one that shows it as planned.
  for (const key of [today, future].filter((k) => k.slice(0, 7) === today.slice(0, 7)))
    await expect.poll(() => gap(key)).toBe('apart');
  // Every day's number sits in the middle of its pill, marked or not.
  const offCentre = () =>
    calendar(page)
      .locator('[data-date]')
      .evaluateAll((cells) =>
        Math.max(
          ...cells.map((el) => {
            const digits = document.createRange();
            digits.selectNodeContents(el.firstChild!);
            const n = digits.getBoundingClientRect();
            const c = el.getBoundingClientRect();
            // Distance between the two centres on the worse axis: digits from 18 to 30 in a cell
            // from 10 to 40 have centres 24 and 25, so they are 1 px off.
            return Math.max(
              Math.abs((n.left + n.right - c.left - c.right) / 2),
              Math.abs((n.top + n.bottom - c.top - c.bottom) / 2),
            );
          }),
        ),
      );
  await expect.poll(offCentre).toBeLessThanOrEqual(1.5);

  await cell(page, today).click();
  const plan = calendar(page).getByTestId('plan-detail');
  await expect(plan).toContainText('周一通勤');
  await expect(plan).toContainText('3 件单品');
  await page.screenshot({ path: 'test-results/outfit-calendar-plan.png' });
  await plan.getByRole('button', { name: '确认今天穿了' }).click();
  await expectToast(page, '已记录为当天穿搭');
  await expect(cell(page, today)).toHaveAttribute('data-mark', 'worn');
  const record = calendar(page).getByTestId('record-detail');
  await expect(record).toContainText('当日穿搭');
  // The day's record keeps the weather the home page showed.
  await expect(record).toContainText(
    `${weather.current.temperature}°C · 体感 ${weather.current.feelsLike}°C`,
  );
  await expect(record).toContainText(`AQI ${weather.airQuality.aqi} ${weather.airQuality.level}`);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/outfit-calendar-worn.png' });

  // Needed only on the last day of a month, when the later plan is on the next page.
  if (!sameMonth) await calendar(page).getByRole('button', { name: '下个月' }).click();
  await expect(cell(page, future)).toHaveAttribute('data-mark', 'planned');
  await cell(page, future).click();
  await expect(plan.getByRole('button', { name: '到当天可确认' })).toBeDisabled();
  await plan.getByRole('button', { name: '取消计划' }).click();
  const dialog = page.locator('.adm-dialog').filter({ hasText: '取消穿搭计划？' });
  await expect(dialog).toContainText('只取消日期安排，搭配作品和已穿记录会保留。');
  await dialogSettled(page);
  // The plan panel has a button with the same label, so the click is limited to the dialog.
  await dialog.getByRole('button', { name: '取消计划' }).click();
  await expectToast(page, '穿搭计划已取消');
  // Passes when the attribute is missing or empty, so no mark of any kind may remain.
  await expect(cell(page, future)).not.toHaveAttribute('data-mark', /.+/);
  await expect(calendar(page).getByText('这天还没有穿搭安排')).toBeVisible();
});
