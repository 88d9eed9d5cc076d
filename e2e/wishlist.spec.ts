/*
 * Follows wishes from the wishlist into the wardrobe and checks that both views agree afterwards.
 * The wishlist is reached by three ways: the wardrobe tab, the profile page and a pushed route.
 * The two purchase tests share one helper that buys a wish through its dialog, then go back and
 * look for the garment in the grid. Cards are found by exact name, and a wish that was not bought
 * serves as the counter-check that the grid shows owned garments. The seeded four wishes are the
 * baseline, so the backend is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openApp, overlaysSettled, pushRoute, resetBackend } from './support';

const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const wishlist = (page: Page) => page.getByTestId('wishlist-page');
/**
 * Filters whole cards by the name inside them, so the result is the card and its buttons can be
 * reached from it. The exact match keeps a longer name containing this one from matching too.
 */
const wishCard = (page: Page, name: string) =>
  page
    .getByTestId('wishlist-item-card')
    .filter({ has: page.getByTestId('wish-name').getByText(name, { exact: true }) });
/**
 * The same lookup for the wardrobe grid, which uses other test ids; a wish and a garment of the
 * same name are therefore told apart.
 */
const gridCard = (page: Page, name: string) =>
  page
    .getByTestId('wardrobe-item-card')
    .filter({ has: page.getByTestId('item-name').getByText(name, { exact: true }) });

/** Marks a wish bought through its card and the confirmation dialog. */
async function markBought(page: Page, name: string): Promise<void> {
  await wishCard(page, name).getByRole('button', { name: '已入手' }).click();
  // Picked by its text, so another open dialog would not be confused with it.
  const dialog = page.getByRole('dialog').filter({ hasText: '将添加到当前衣橱。' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`确认已入手「${name}」？`);
  // Lets the dialog come to rest, so the screenshot does not catch it half-way in.
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/wishlist-confirm.png' });
  // The card's button has the same label, so the click is scoped to the dialog.
  await dialog.getByRole('button', { name: '已入手' }).click();
  await expectToast(page, '已加入衣橱');
  // The wish has to leave the list as well as raise the toast. Callers may count the remaining
  // cards right after this helper returns.
  await expect(wishCard(page, name)).toHaveCount(0);
  await expect(dialog).toBeHidden();
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('from the wardrobe tab: a wish marked bought is in the wardrobe grid on return', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-item-card').first()).toBeVisible();
  // Absent before the purchase, which gives the check for its presence at the end its meaning.
  await expect(gridCard(page, '焦糖色麂皮夹克')).toHaveCount(0);

  await page.getByRole('button', { name: '愿望清单' }).click();
  await expect(wishlist(page)).toBeVisible();
  await expect(page.getByTestId('wishlist-title')).toHaveText('心愿单 · 我的衣橱');
  await expect(page.getByTestId('wishlist-item-card')).toHaveCount(4);
  await expect(wishCard(page, '焦糖色麂皮夹克')).toBeVisible();
  await expect(wishlist(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  // complete is true for a picture that failed as well as for one that loaded, so this waits for
  // loading to end and does not prove that each picture is good.
  await expect
    .poll(() =>
      wishlist(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/wishlist.png' });

  await markBought(page, '焦糖色麂皮夹克');
  // One of the four wishes was bought, so three remain.
  await expect(page.getByTestId('wishlist-item-card')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/wishlist-after-purchase.png' });

  await wishlist(page).locator('.adm-nav-bar-back').click();
  // Waits until the wishlist has left the DOM, so the following checks look at the wardrobe tab
  // itself.
  await expect(wishlist(page)).toHaveCount(0);
  await expect(gridCard(page, '焦糖色麂皮夹克')).toBeVisible();
  // Owned view again: no wish left in the grid.
  await expect(gridCard(page, '白色乐福鞋')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wishlist-back-in-wardrobe.png' });
});

test('opened from the profile: closing it puts the wardrobe tab back on owned garments', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // The wardrobe tab is opened first, so it already has a loaded list when the purchase is made
  // elsewhere. The end of the test then checks that this list has caught up.
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-item-card').first()).toBeVisible();

  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByTestId('profile-page').getByText('心愿单', { exact: true }).click();
  await expect(wishlist(page)).toBeVisible();
  await expect(page.getByTestId('wishlist-item-card')).toHaveCount(4);

  // Categories narrow the wishes; one without any says so.
  await wishlist(page).getByRole('tab', { name: '鞋子' }).click();
  await expect(page.getByTestId('wishlist-item-card')).toHaveCount(1);
  await wishlist(page).getByRole('tab', { name: '下装' }).click();
  await expect(page.getByText('该分类下还没有心愿单品')).toBeVisible();
  await page.screenshot({ path: 'test-results/wishlist-empty-category.png' });
  // The loafers are not in the empty category shown above, so the full list must return before
  // their card can be used.
  await wishlist(page).getByRole('tab', { name: '全部' }).click();

  await markBought(page, '白色乐福鞋');
  await wishlist(page).locator('.adm-nav-bar-back').click();
  await expect(wishlist(page)).toHaveCount(0);

  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(gridCard(page, '白色乐福鞋')).toBeVisible();
  // This wish was not bought, so finding it here would mean the tab still shows wishes.
  await expect(gridCard(page, '焦糖色麂皮夹克')).toHaveCount(0);
});

test('the wardrobe switcher of the wishlist changes the current wardrobe', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // Waits for the app shell before a route is pushed onto it.
  await expect(tabBar(page)).toBeVisible();
  await pushRoute(page, '/wishlist');
  await expect(page.getByTestId('wishlist-item-card')).toHaveCount(4);

  await page.getByTestId('wishlist-title').click();
  const sheet = page.getByRole('dialog', { name: '选择衣橱' });
  await expect(sheet).toBeVisible();
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/wishlist-switcher.png' });
  await sheet.getByTestId('wardrobe-switch-tile').filter({ hasText: '小满的衣橱' }).click();
  // The title follows the chosen wardrobe, and the empty texts below show that its wishes were
  // loaded too, not just its name.
  await expect(page.getByTestId('wishlist-title')).toHaveText('心愿单 · 小满的衣橱');
  await expect(sheet).toBeHidden();
  await expect(page.getByText('心愿单还空着')).toBeVisible();
  await expect(page.getByText('添加想买的衣物，入手后一键进衣橱')).toBeVisible();
  await page.screenshot({ path: 'test-results/wishlist-empty.png' });
});
