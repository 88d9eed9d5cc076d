/*
 * Opens three forms in one page and compares how their text fields are drawn, taking the nickname
 * field as the reference. `look` runs in the browser and reduces a field to a plain object of
 * computed styles, so `toEqual` can compare forms built from different markup. The first two forms
 * are left with `back` before the next one is opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, pushRoute, resetBackend, top } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

/** The frame around a text field (its nearest outlined ancestor) and the small label inside it. */
function look(field: Locator) {
  return field.evaluate((input) => {
    let frame = input.parentElement;
    while (frame && parseFloat(getComputedStyle(frame).borderTopWidth) < 1) frame = frame.parentElement;
    // Without a bordered ancestor the climb ends past the root element, and the answer is null.
    if (!frame) return null;
    const f = getComputedStyle(frame);
    const inputTop = input.getBoundingClientRect().top;
    // The label is the first childless element with text that ends at or above the input's top
    // edge, so text beside or below the input does not count.
    const label = [...frame.querySelectorAll('*')].find(
      (n) =>
        n.children.length === 0 &&
        n.textContent!.trim() !== '' &&
        n.getBoundingClientRect().bottom <= inputTop,
    );
    const l = label ? getComputedStyle(label) : null;
    return {
      radius: f.borderTopLeftRadius,
      border: f.borderTopColor,
      background: f.backgroundColor,
      padding: `${f.paddingTop} ${f.paddingLeft}`,
      label: l && `${l.fontSize} ${l.fontWeight} ${l.color}`,
    };
  });
}

const back = (page: Page) => top(page).locator('.adm-nav-bar-back').first().click();

test('the forms share one text-field look', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();

  await page.getByRole('button', { name: '编辑资料' }).click();
  const nickname = await look(top(page).getByPlaceholder('请输入昵称'));
  await back(page);

  await page.getByText('身体与尺码', { exact: true }).click();
  const size = await look(top(page).getByPlaceholder('例如 M、170/88A'));
  await back(page);

  await pushRoute(page, '/wardrobes');
  await top(page).getByRole('button', { name: '新建衣橱' }).click();
  const wardrobeName = await look(top(page).getByRole('textbox', { name: '衣橱名称' }));

  // Two null looks would compare equal, so the reference has to be real before the others are
  // measured against it.
  expect(nickname).not.toBeNull();
  expect(nickname!.label).not.toBeNull();
  expect(size).toEqual(nickname);
  expect(wardrobeName).toEqual(nickname);
});
