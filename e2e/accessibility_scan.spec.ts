/*
 * Walks the app through its main screens in a light and a dark theme and runs axe at each stop, so
 * a nameless control or unreadable text fails with the screen's name in the message. A test opens
 * the app with the theme in its prefs, waits until the screen's own content is visible, then calls
 * expectClean, which repeats scan until it finds nothing. The wait matters: a screen still loading
 * could pass with little on it to check.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { openApp, resetBackend, top } from './support';

// axe is read from the test's own dependencies and put into the page here only: the app never ships it.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Controls without a name (buttons, links, anything acting as one), roles a control may not take, contrast. */
const RULES = ['button-name', 'link-name', 'aria-command-name', 'aria-allowed-role', 'color-contrast'];

interface Finding {
  rule: string;
  target: string;
  html: string;
  summary: string;
}

/** Runs axe over what the user sees now (hidden pages below the top are skipped) and lists its findings. */
async function scan(page: Page): Promise<Finding[]> {
  // Anything with the status role, such as a passing message, must be gone first, or it would be
  // scanned as part of the screen.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  // The script lives in the page's window, so it is added once per document and again after a full
  // load has dropped it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // This function runs in the browser and can't see the test's variables, which is why RULES is
  // handed over as an argument.
  return page.evaluate(async (rules) => {
    type AxeNode = { target: string[]; html: string; failureSummary?: string };
    type Axe = {
      run: (ctx: Document, opts: unknown) => Promise<{ violations: { id: string; nodes: AxeNode[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations'],
    });
    // One finding per element, not per rule: a rule broken by three buttons gives three entries.
    // The cuts to 160 and 200 characters keep a failure message readable.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      })),
    );
  }, RULES);
}

async function expectClean(page: Page, screen: string): Promise<void> {
  // Polling lets a screen settle, since text caught halfway through a fade can miss the contrast
  // limit. Comparing with an empty list prints the findings themselves on failure.
  await expect.poll(() => scan(page), { message: `accessibility findings on ${screen}` }).toEqual([]);
}

const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const openTab = (page: Page, label: string) => tabBar(page).getByText(label, { exact: true }).click();

// Two modes times three tests gives six tests; the mode in the group title keeps their names
// apart.
for (const mode of ['light', 'dark'] as const) {
  test.describe(`${mode} theme`, () => {
    const prefs = { theme_mode: mode };
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('consent and sign-in: every control named, text readable', async ({ page, request }) => {
      // Neither consent nor a user is passed here, so the app starts at the privacy dialog and
      // then the sign-in page.
      await openApp(page, request, { prefs });
      const consent = page.getByRole('dialog', { name: '隐私保护提示' });
      await expect(consent.getByRole('button', { name: '不同意' })).toBeVisible();
      await expectClean(page, 'consent');

      await consent.getByRole('button', { name: '同意并继续' }).click();
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
      await expect(page.getByRole('textbox', { name: '请输入手机号' })).toBeVisible();
      await expectClean(page, 'sign-in');
    });

    test('首页, 消息, 衣橱, a garment, 搭配', async ({ page, request }) => {
      test.setTimeout(90_000);
      await openApp(page, request, { consent: true, userId: 'u_demo', prefs });
      await expect(page.getByTestId('today-outfit-card').getByText('今天穿这套')).toBeVisible();
      await expectClean(page, '首页');

      await page.getByTestId('today-bell').click();
      const centre = top(page).getByTestId('notifications-page');
      // Waits for a real row in the first tab, so the scan covers notifications and not an empty
      // list.
      await expect(
        centre.getByTestId('notifications-tab-0').locator('[data-testid^="notification-n"]').first(),
      ).toBeVisible();
      await expectClean(page, '消息');
      await top(page).getByRole('button', { name: '返回' }).click();
      // The page must have left before the tab bar below it is used.
      await expect(centre).toBeHidden();

      await openTab(page, '衣橱');
      const cards = page.getByTestId('wardrobe-item-card');
      await expect(cards.first()).toBeVisible();
      await expectClean(page, '衣橱');

      await cards.first().click();
      const editor = top(page).getByTestId('edit-wardrobe-item-page');
      await expect(editor.getByRole('textbox', { name: '名称' })).toBeVisible();
      await expectClean(page, 'a garment');
      await editor.getByRole('button', { name: '返回' }).click();
      await expect(editor).toBeHidden();

      await openTab(page, '搭配');
      const boards = page.getByTestId('outfit-board-list-page');
      await expect(boards).toBeVisible();
      // The tab's bar has no back control to name or to hide.
      await expect(boards.locator('.adm-nav-bar').getByRole('button', { name: '返回' })).toHaveCount(0);
      await expectClean(page, '搭配');
    });

    test('发现, a post, 我的, 积分', async ({ page, request }) => {
      test.setTimeout(90_000);
      await openApp(page, request, { consent: true, userId: 'u_demo', prefs });
      await openTab(page, '发现');
      const card = page.getByTestId('discovery-post-card').first();
      await expect(card).toBeVisible();
      await expectClean(page, '发现');

      await card.getByRole('link').click();
      const detail = top(page).getByTestId('post-detail-page');
      await expect(detail.getByTestId('post-detail-author')).toBeVisible();
      // The name must end in a count: "喜欢 12" and "取消喜欢 13" match, a bare "喜欢" does not.
      await expect(detail.getByTestId('post-detail-like')).toHaveAccessibleName(/^(取消)?喜欢 \S+$/);
      await expectClean(page, 'a post');
      await detail.getByRole('button', { name: '返回' }).click();
      await expect(detail).toBeHidden();

      await openTab(page, '我的');
      await expect(page.getByTestId('profile-page').getByRole('button', { name: '衣橱管理' })).toBeVisible();
      await expectClean(page, '我的');

      await page.getByTestId('points-entry').click();
      const points = top(page).getByTestId('points-page');
      await expect(points.getByTestId('checkin-card')).toBeVisible();
      await expectClean(page, '积分');
    });
  });
}
