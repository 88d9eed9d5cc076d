import { expect, test, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  injectFault,
  openApp,
  pressBack,
  resetBackend,
  sheetSettled,
  top,
} from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const list = (page: Page) => page.getByTestId('outfit-board-list-page');
const cards = (page: Page) => list(page).locator('article');
const titles = (page: Page) => cards(page).locator('span[class*="title"]');

async function openBoardsTab(page: Page) {
  await page.locator('.adm-tab-bar').getByText('搭配', { exact: true }).click();
  await expect(list(page).getByText('我的搭配')).toBeVisible();
}

test('the board list filters by season and clears back to every board', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
  await page.screenshot({ path: 'test-results/outfit-boards-list.png' });

  await list(page).getByRole('button', { name: '筛选搭配' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选搭配' });
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/outfit-boards-filter.png' });
  await sheet.getByRole('radio', { name: '春季' }).click();
  await sheet.getByRole('button', { name: '查看结果' }).click();
  await expect(titles(page)).toHaveText(['周一通勤', '约会碎花裙']);
  await expect(page.getByTestId('active-filters')).toContainText('春季');
  await expect(page.getByTestId('filter-badge')).toBeVisible();

  await page.getByTestId('active-filters').getByRole('button', { name: '清除' }).click();
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
  await expect(page.getByTestId('active-filters')).toHaveCount(0);
});

test('a failed first load of an empty list shows the error view, and its retry loads the boards', async ({
  page,
  request,
}) => {
  await injectFault(request, { path: '/api/v1/outfit-boards', kind: '5xx', times: 1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  const error = list(page).getByRole('alert');
  await expect(error).toBeVisible();
  await expect(list(page).getByText('把衣橱里的单品组合成第一套搭配')).toHaveCount(0);
  await error.getByRole('button', { name: '重试' }).click();
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
});

test('duplicating puts the copy first and deleting removes the board', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  await expect(titles(page).first()).toHaveText('周一通勤');
  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('复制作品').click();
  await expectToast(page, '已复制搭配');
  await expect(titles(page).first()).toHaveText('周一通勤 副本');

  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('删除').click();
  const dialog = page.locator('.adm-dialog').filter({ hasText: '删除搭配？' });
  await expect(dialog).toContainText('“周一通勤 副本”将从我的搭配中移除。');
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '搭配已删除');
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
});

test('the detail page edits the attributes of a board', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  await cards(page)
    .first()
    .getByTestId(/^outfit-board-info-/)
    .click();
  const detail = page.getByTestId('outfit-board-detail-page');
  await expect(detail.getByText('搭配属性')).toBeVisible();
  await expect(detail.getByText('适穿温度 12℃～22℃')).toBeVisible();
  await page.screenshot({ path: 'test-results/outfit-board-detail.png' });
  await pressBack(page);
  await expect(detail).toHaveCount(0);

  await cards(page)
    .nth(1)
    .getByTestId(/^outfit-board-info-/)
    .click();
  await expect(detail.getByText('周末出街').first()).toBeVisible();

  await detail.getByRole('button', { name: '修改搭配信息' }).click();
  const sheet = page.getByRole('dialog', { name: '搭配属性' });
  await sheetSettled(page);
  await sheet.getByRole('textbox', { name: '搭配名称' }).fill('周二通勤');
  await sheet.getByRole('group', { name: '风格' }).getByRole('button', { name: '通勤' }).click();
  await sheet.getByRole('textbox', { name: '最低' }).fill('-5');
  await sheet.getByRole('textbox', { name: '最高' }).fill('10');
  await sheet.getByRole('textbox', { name: '自定义标签' }).fill('出差胶囊');
  await sheet.getByRole('button', { name: '添加标签' }).click();
  await expect(sheet.getByText('出差胶囊')).toBeVisible();
  await page.screenshot({ path: 'test-results/outfit-board-metadata-sheet.png' });
  await sheet.getByRole('button', { name: '保存属性' }).click();
  await expectToast(page, '搭配属性已更新');
  await expect(detail.getByText('周二通勤').first()).toBeVisible();
  await expect(detail.getByText('适穿温度 -5℃～10℃')).toBeVisible();
  await expect(detail.getByText('出差胶囊')).toBeVisible();
  await expect(detail.getByText('通勤', { exact: true })).toBeVisible();
  await expect(top(page)).toContainText('周二通勤');
});
