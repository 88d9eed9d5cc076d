/*
 * Drives the publish page in a browser from the community tab, an outfit board, a lookbook and a
 * test hook that opens it with preset props. Each test ends in one or more taps on 发布, and then
 * reads back from the dev backend the last post it recorded, so both the screen and the request
 * body are checked. The backend is shared state and is reset before every test, which is why a
 * null body can prove that nothing was posted. Order matters in the setup: fake channels go in
 * before the app is opened, and upload faults are set just before the tap they should hit.
 */
import { expect, test, type Page } from '@playwright/test';
import { AigcMetadata } from '../src/common/aigc_metadata';
import { GPS } from '../src/common/testing/exif_fixtures';
import { HEIC_EXIF, heicWithGps } from '../src/common/testing/heif_fixture';
import {
  dialogSettled,
  expectToast,
  injectFault,
  openApp,
  pngOf,
  pressBack,
  pushRoute,
  resetBackend,
  sheetSettled,
  toastGone,
} from './support';

/**
 * Maps a native channel name to the function that answers its calls. It is optional because
 * nothing sets it until an init script has run in the page.
 */
declare global {
  interface Window {
    __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
  }
}

const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const publishPage = (page: Page) => page.getByTestId('publish-post-page');

/**
 * Builds n PNG uploads that differ in name, width and colour. For i = 0 that is look_1.png, 300 by
 * 400 with red 0; for i = 7 it is look_8.png, 370 wide, with red 280 % 255 = 25. The remainder
 * keeps red within a byte however many pictures are asked for.
 */
function pictures(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    name: `look_${i + 1}.png`,
    mimeType: 'image/png',
    buffer: pngOf(300 + i * 10, 400, [(i * 40) % 255, 120, 200]),
  }));
}

/**
 * Answers the location channel inside the page, with permission already granted, so that no real
 * prompt or device position is involved. It has to be called before openApp, because an init
 * script runs only on navigations that start after it was added.
 */
async function installLocation(page: Page) {
  await page.addInitScript(() => {
    // Spreading the existing map keeps fakes that another init script may have put there for other
    // channels.
    window.__tavomiFakeChannels = {
      ...window.__tavomiFakeChannels,
      'com.tavomi/location': (method) => {
        switch (method) {
          case 'isServiceEnabled':
            return true;
          case 'checkPermission':
            return 'granted';
          case 'getCurrentPosition':
            // The publishing test expects exactly these digits in the post body, so rounding
            // anywhere along the way would fail it.
            return { latitude: 30.274084123, longitude: 120.155070456 };
          default:
            // A method with no case here throws a coded error that names it, instead of quietly
            // answering undefined.
            throw { code: 'notImplemented', message: method };
        }
      },
    };
  });
}

/**
 * Runs whatever opens the file chooser and hands it the files. The trigger is a callback because
 * the caller may start from a different control, while the listener must be in place before the
 * tap.
 */
async function choosePictures(page: Page, trigger: () => Promise<void>, files: ReturnType<typeof pictures>) {
  // Left unawaited on purpose: awaiting it here would block before the trigger runs, and
  // registering it after the trigger could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(true);
  await fc.setFiles(files);
}

/**
 * Needs the app to be open with its tab bar in view. It returns only once the picture section is
 * visible, so callers can use the page's controls straight away.
 */
async function openPublish(page: Page) {
  await tabBar(page).getByText('发现', { exact: true }).click();
  await page.getByRole('button', { name: '发布穿搭' }).click();
  await expect(publishPage(page).getByText('穿搭图片', { exact: true })).toBeVisible();
}

// Clears what earlier tests left in the backend, including the last recorded post that several
// tests expect to be null.
test.beforeEach(async ({ request }) => resetBackend(request));

test('publishing from the community: pictures, marks, tags, position, then the post first in 推荐', async ({
  page,
  request,
}) => {
  // Must come before openApp, or the page would load without the fake location channel.
  await installLocation(page);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPublish(page);
  await page.screenshot({ path: 'test-results/publish-empty.png' });

  const files = pictures(3);
  // Gives the second of the three pictures AIGC metadata. Nobody touches the AI switch in this
  // test, so its turning on below has to come from this one file.
  files[1] = {
    ...files[1],
    buffer: Buffer.from(AigcMetadata.addToPng(pngOf(300, 400, [10, 10, 10]), 'c-1')),
  };
  await choosePictures(page, () => publishPage(page).getByText('选择穿搭图片').click(), files);
  await expect(publishPage(page).getByText('3/9')).toBeVisible();
  await expect(publishPage(page).getByRole('switch', { name: '包含人工智能生成合成内容' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // A mark: tap the picture, choose a garment.
  const tile = page.getByTestId('publish-image-0');
  await tile.locator('img').click();
  const picker = page.getByTestId('wardrobe-item-picker');
  await expect(picker.getByText('选择单品')).toBeVisible();
  await dialogSettled(page);
  const first = picker.locator('button[aria-label]').first();
  await expect(first).toBeVisible();
  await page.screenshot({ path: 'test-results/publish-item-picker.png' });
  // The name is read before the tap, since the new mark on the tile is expected to carry the same
  // label.
  const garment = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  const chip = tile.getByTestId('post-mark-0');
  await expect(chip).toContainText(garment);
  // Drag it.
  const before = (await chip.boundingBox())!;
  // The drag starts from the centre of the chip, goes 10 pixels right and 14 down, and is split
  // into four moves so that the page sees a movement under way and not a single jump.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  await page.mouse.move(before.x + before.width / 2 + 10, before.y + before.height / 2 + 14, { steps: 4 });
  await page.mouse.up();
  // Only the vertical shift is checked, with slack for rounding: a chip at y = 200 has to end
  // above 205, although the pointer moved it by 14. Polling allows for the new position being
  // rendered a little after the button is released.
  await expect
    .poll(async () => Math.round((await chip.boundingBox())!.y))
    .toBeGreaterThan(Math.round(before.y) + 5);
  // A second mark stays; the first is removed through its sheet.
  await page.getByTestId('publish-image-1').locator('img').click();
  await dialogSettled(page);
  await picker.locator('button[aria-label]').first().click();
  await expect(page.getByTestId('publish-image-1').getByTestId('post-mark-0')).toBeVisible();
  // Tapping an existing mark opens its sheet, whereas tapping the bare picture opened the garment
  // picker.
  await chip.click();
  await sheetSettled(page);
  await page.getByRole('button', { name: '移除标记' }).click();
  await expect(tile.getByTestId('post-mark-0')).toHaveCount(0);

  // Description and tags.
  const field = publishPage(page).getByPlaceholder('分享今天的穿搭灵感，用 #话题 记录风格或场景');
  await field.fill('今天的通勤穿搭 #通勤');
  await publishPage(page).getByRole('button', { name: '#极简' }).click();
  // A suggested tag is appended to the text with a space before and after it. The trailing space
  // is visible here but is gone from the description in the posted body.
  await expect(field).toHaveValue('今天的通勤穿搭 #通勤 #极简 ');
  // 黑色 is chosen through its own button and does not appear in the text, yet it must be posted as
  // a tag after the two hashtags taken from the description.
  await publishPage(page).getByRole('button', { name: '黑色' }).click();
  await publishPage(page).getByRole('radio', { name: '女装' }).click();
  await publishPage(page).getByText('点击开启定位（可选）').click();
  await expect(publishPage(page).getByText('已开启定位')).toBeVisible();
  await page.screenshot({ path: 'test-results/publish-filled.png', fullPage: true });
  await publishPage(page).getByTestId('publish-image-1').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/publish-marks.png' });

  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '穿搭发布成功');
  await expect(publishPage(page)).toHaveCount(0);
  // The page has closed by now, so the first card of the discover feed must be the new post,
  // recognised by the prefix of its id.
  const firstCard = page.getByTestId('feed-discover').locator('[data-post-id]').first();
  await expect(firstCard).toHaveAttribute('data-post-id', /^post_new_/);

  const { data } = await (await request.get('/dev/community/last-post')).json();
  const body = data.body as Record<string, unknown>;
  // This compares the full list of keys in order. A field that is added, dropped or moved in the
  // request fails here, and so would an optional one such as outfitItemIds being sent without a
  // preset.
  expect(Object.keys(body)).toEqual([
    'images',
    'description',
    'tags',
    'anonymous',
    'faceBlurred',
    'audienceGender',
    'aiGenerated',
    'latitude',
    'longitude',
  ]);
  expect(body).toMatchObject({
    description: '今天的通勤穿搭 #通勤 #极简',
    tags: ['通勤', '极简', '黑色'],
    audienceGender: 'female',
    aiGenerated: true,
    latitude: 30.274084123,
    longitude: 120.155070456,
  });
  const images = body.images as Record<string, unknown>[];
  expect(images).toHaveLength(3);
  // With its only mark removed, the first picture must leave the field out altogether; an empty
  // list would fail.
  expect(images[0]).not.toHaveProperty('marks');
  expect(images[1].marks).toEqual([
    expect.objectContaining({ type: 'wardrobe_item', label: expect.any(String) }),
  ]);
  // The size is that of the first generated picture, 300 by 400, so the app has to report each
  // file's own dimensions in the order picked.
  expect(images[0]).toMatchObject({ width: 300, height: 400, contentType: 'image/png' });
});

test('publish failures: twelve keep nine, none says so, a failed third upload keeps everything', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPublish(page);
  // With no picture chosen the button can still be tapped, and the page answers with a message.
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '请至少选择一张图片');

  await choosePictures(page, () => publishPage(page).getByText('选择穿搭图片').click(), pictures(12));
  await expectToast(page, '最多选择 9 张图片');
  await expect(publishPage(page).getByText('9/9')).toBeVisible();
  // Down to five.
  for (let i = 0; i < 4; i++)
    await page.getByTestId('publish-image-0').getByRole('button', { name: '移除图片' }).click();
  // Nine less four is five. The loop can keep removing tile 0 because the remaining tiles move up
  // after each removal.
  await expect(publishPage(page).getByText('5/9')).toBeVisible();
  const field = publishPage(page).getByPlaceholder('分享今天的穿搭灵感，用 #话题 记录风格或场景');
  await field.fill('失败也不丢 #周末');
  // The check after the next tap accepts any visible status message, so the one about nine
  // pictures has to be gone first.
  await toastGone(page);

  // Makes the third upload fail, so with five pictures the publish breaks off part of the way
  // through.
  await request.post('/dev/uploads/fail-nth', { data: { n: 3 } });
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status').first()).toBeVisible();
  // The button becoming enabled again shows that the attempt is over. Only then does it mean
  // something that no post was recorded and that text and pictures are still there.
  await expect(publishPage(page).getByRole('button', { name: '发布' })).toBeEnabled();
  expect((await (await request.get('/dev/community/last-post')).json()).data.body).toBeNull();
  await expect(field).toHaveValue('失败也不丢 #周末');
  await expect(publishPage(page).getByText('5/9')).toBeVisible();

  // The second attempt starts from the kept state without picking anything again. It must post
  // exactly five images, so uploads from the failed attempt may not be added on top.
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '穿搭发布成功');
  const { data } = await (await request.get('/dev/community/last-post')).json();
  expect(data.body.images).toHaveLength(5);
});

test('while publishing the pictures are locked, and pictures that still arrive fail the publish', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPublish(page);
  await choosePictures(page, () => publishPage(page).getByText('选择穿搭图片').click(), pictures(2));
  await expect(publishPage(page).getByText('2/9')).toBeVisible();
  await toastGone(page);
  // A chooser left open from before the tap answers while the first upload waits.
  const chooser = page.waitForEvent('filechooser');
  // This opens the chooser while the button still works, and its handle is kept unanswered until
  // the publish is running.
  await publishPage(page).getByRole('button', { name: '添加图片' }).click();
  const fc = await chooser;
  // Holds the first request for an upload address for 1.5 seconds. That is the window in which the
  // disabled controls are checked and the late picture is delivered; without it the publish could
  // finish first.
  await injectFault(request, {
    path: '/api/v1/uploads/presigned-url',
    kind: 'slow',
    delayMs: 1_500,
    times: 1,
  });
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expect(publishPage(page).getByLabel('发布中')).toBeVisible();
  await expect(page.getByTestId('publish-image-0').getByRole('button', { name: '移除图片' })).toBeDisabled();
  await expect(publishPage(page).getByRole('button', { name: '添加图片' })).toBeDisabled();
  // Answering the chooser opened earlier gets round the disabled button, so the count goes from 2
  // to 3 in the middle of the publish.
  await fc.setFiles(pictures(1));
  await expect(publishPage(page).getByText('3/9')).toBeVisible();
  await page.screenshot({ path: 'test-results/publish-locked.png' });
  // The set of pictures no longer matches the one the publish began with, so it must end in an
  // error with nothing posted, and the controls must unlock again.
  await expectToast(page, '发布失败，请稍后重试');
  expect((await (await request.get('/dev/community/last-post')).json()).data.body).toBeNull();
  await expect(page.getByTestId('publish-image-0').getByRole('button', { name: '移除图片' })).toBeEnabled();
});

/**
 * Opens the publish page directly through the app's test hook, without the screens that normally
 * lead to it. The hook may appear some time after loading, hence the wait. The props are passed as
 * an argument because the evaluated function runs in the browser and cannot see variables of this
 * file.
 */
async function openPreset(page: Page, props: Record<string, unknown>) {
  await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: unknown }).__tavomiTest);
  await page.evaluate((p) => {
    const hook = (globalThis as { __tavomiTest?: { openPage: (n: string, p: unknown) => void } })
      .__tavomiTest!;
    hook.openPage('PublishPostPage', p);
  }, props);
}

test('presets: a failed board picture keeps 发布 disabled and retries; a lookbook locks the AI switch; anonymous sends no position', async ({
  page,
  request,
  baseURL,
}) => {
  await installLocation(page);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(tabBar(page)).toBeVisible();
  // The picture address points to a file that does not exist, so the page has to show its load
  // error. The garment count must still appear, as it depends on the two ids and not on the
  // picture.
  await openPreset(page, {
    isAiGenerated: false,
    aiModelName: null,
    presetImageUrl: `${baseURL}/dev/community/pictures/nope.png`,
    outfitItemIds: ['w1', 'w2'],
    presetImageLabel: 'DIY 搭配图',
    sourceBoardId: 'b1',
  });
  await expect(publishPage(page).getByText('DIY 搭配图加载失败', { exact: true })).toBeVisible();
  await expect(publishPage(page).getByRole('button', { name: '重试加载' })).toBeVisible();
  await expect(publishPage(page).getByRole('button', { name: '发布' })).toBeDisabled();
  await expect(publishPage(page).getByText('将一并分享 2 件搭配单品')).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/publish-preset-failed.png' });
  // The first preset page has to be gone before the second opens, or the locators below could
  // match both.
  await pressBack(page);
  await expect(publishPage(page)).toHaveCount(0);

  await openPreset(page, {
    isAiGenerated: true,
    aiModelName: 'tryon-v2',
    presetImageUrl: `${baseURL}/dev/community/pictures/300x400-30.png`,
    outfitItemIds: ['w_top', 'w_bottom'],
    presetImageLabel: '试衣图',
    sourceBoardId: null,
  });
  const preview = publishPage(page).getByTestId('preset-preview');
  await expect(preview.getByRole('img', { name: '试衣图' })).toBeVisible();
  await expect(publishPage(page).getByText('试衣图已自动标记，发布后将持续展示 AI 标识')).toBeVisible();
  // A try-on picture sets the switch and also locks it, so the user cannot remove the AI label.
  const aiSwitch = publishPage(page).getByRole('switch', { name: '包含人工智能生成合成内容' });
  await expect(aiSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(aiSwitch).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/publish-preset.png' });
  // Position is turned on first, so its absence from the body below can only be put down to the
  // anonymous switch.
  await publishPage(page).getByText('点击开启定位（可选）').click();
  await expect(publishPage(page).getByText('已开启定位')).toBeVisible();
  await publishPage(page).getByRole('switch', { name: '匿名分享' }).click();
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '穿搭发布成功');
  const { data } = await (await request.get('/dev/community/last-post')).json();
  expect(data.body).toMatchObject({
    anonymous: true,
    aiGenerated: true,
    aiGeneratedModel: 'tryon-v2',
    outfitItemIds: ['w_top', 'w_bottom'],
  });
  expect(data.body).not.toHaveProperty('latitude');
  // The posted address lies under the post files and is not the preset address handed in, so the
  // picture was stored anew for the post.
  expect(data.body.images[0].url).toMatch(/\/files\/post\//);
});

test('发布 on a board’s detail page opens the publish page with its picture and garments, and posts them', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await tabBar(page).getByText('搭配', { exact: true }).click();
  const boards = page.getByTestId('outfit-board-list-page');
  const cards = boards.locator('article');
  // This is the starting number of boards; the board created later is recognised by the count
  // rising to four.
  await expect(cards).toHaveCount(3);
  const detail = page.getByTestId('outfit-board-detail-page');

  // A board whose picture was never made has nothing to publish.
  await cards
    .first()
    .getByTestId(/^outfit-board-info-/)
    .click();
  await detail.getByRole('button', { name: '发布' }).click();
  await expectToast(page, '作品预览图暂不可用');
  await expect(publishPage(page)).toHaveCount(0);
  await pressBack(page);
  await expect(detail).toHaveCount(0);

  // One made in the editor has its picture.
  await boards.getByRole('button', { name: '创建搭配' }).click();
  await page.getByRole('navigation', { name: '编辑工具' }).getByRole('button', { name: '单品' }).click();
  const picker = page.getByTestId('outfit-item-picker');
  await sheetSettled(page);
  await picker.locator('[data-testid^="outfit-picker-item-"][role="button"]').first().click();
  await picker.getByRole('button', { name: '添加 1 件' }).click();
  // Waits until the garment is on the canvas, since finishing earlier could save a board with
  // nothing on it.
  await expect(page.getByTestId('outfit-board-canvas')).toHaveAttribute('data-layer-count', '1');
  await page.getByRole('button', { name: '完成' }).click();
  // The fourth card must be there before the first one is opened. Otherwise the tap could land on
  // the older board that has no picture.
  await expect(cards).toHaveCount(4);
  await cards
    .first()
    .getByTestId(/^outfit-board-info-/)
    .click();
  await expect(detail.getByText(/^1 件单品/)).toBeVisible();
  await detail.getByRole('button', { name: '发布' }).click();
  const picture = publishPage(page).getByTestId('preset-preview').getByRole('img', { name: 'DIY 搭配图' });
  await expect(picture).toBeVisible();
  // An image element can be visible while its file is broken or still loading; a natural width
  // above zero shows that the picture was decoded.
  await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(publishPage(page).getByText('将一并分享 1 件搭配单品')).toBeVisible();
  const aiSwitch = publishPage(page).getByRole('switch', { name: '包含人工智能生成合成内容' });
  await expect(aiSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(publishPage(page).getByRole('button', { name: '发布' })).toBeEnabled();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/publish-from-board.png' });
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '穿搭发布成功');
  const { data } = await (await request.get('/dev/community/last-post')).json();
  // Accepts both false and a missing field, because either one means that the post is not marked
  // as AI.
  expect(data.body.aiGenerated).not.toBe(true);
  expect(data.body.outfitItemIds).toHaveLength(1);
  expect(data.body.images).toHaveLength(1);
});

test('发布到Tavomi from a lookbook opens the publish page with the try-on picture, marked as AI', async ({
  page,
  request,
}) => {
  // The lookbook is created on the backend before the app opens, so the list can find it.
  await request.post('/dev/vton/lookbooks/seed', { data: { count: 1 } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(tabBar(page)).toBeVisible();
  await pushRoute(page, '/lookbooks');
  await page.getByTestId('lookbook-list-page').getByRole('button').filter({ hasText: '穿搭笔记 1' }).click();
  const detail = page.getByTestId('lookbook-detail-page');
  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('lookbook-share-sheet');
  await sheetSettled(page);
  await sheet.getByRole('button', { name: /^发布到Tavomi/ }).click();
  const preview = publishPage(page).getByTestId('preset-preview');
  await expect(preview.getByRole('img', { name: '试衣图' })).toBeVisible();
  await expect
    .poll(() =>
      preview.getByRole('img', { name: '试衣图' }).evaluate((el) => (el as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(publishPage(page).getByText('试衣图已自动标记，发布后将持续展示 AI 标识')).toBeVisible();
  await expect(publishPage(page).getByText('将一并分享 2 件搭配单品')).toBeVisible();
  const aiSwitch = publishPage(page).getByRole('switch', { name: '包含人工智能生成合成内容' });
  await expect(aiSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(aiSwitch).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/publish-from-lookbook.png' });
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '穿搭发布成功');
  const { data } = await (await request.get('/dev/community/last-post')).json();
  // The test never sets the model name or the garment ids itself; they have to travel from the
  // seeded lookbook through the share sheet and the publish page into the post.
  expect(data.body).toMatchObject({
    aiGenerated: true,
    aiGeneratedModel: 'tavomi-vton-dev',
    outfitItemIds: ['wi_001', 'wi_011'],
  });
});

test('匿名分享 turned on while a picture uploads: the post goes up anonymous, without the position', async ({
  page,
  request,
}) => {
  await installLocation(page);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPublish(page);
  await choosePictures(page, () => publishPage(page).getByText('选择穿搭图片').click(), pictures(1));
  await expect(publishPage(page).getByText('1/9')).toBeVisible();
  // The position is obtained before publishing, so the app does hold coordinates that it must
  // later leave out.
  await publishPage(page).getByText('点击开启定位（可选）').click();
  await expect(publishPage(page).getByText('已开启定位')).toBeVisible();
  // The three-second delay keeps the only upload pending long enough for the switch to be flipped
  // while the publish is running.
  await injectFault(request, {
    path: '/api/v1/uploads/presigned-url',
    kind: 'slow',
    delayMs: 3_000,
    times: 1,
  });
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expect(publishPage(page).getByLabel('发布中')).toBeVisible();
  // Unlike the picture controls, this switch stays usable during a publish. The posted body must
  // therefore follow its state after the upload, not the state at the moment of the tap.
  await publishPage(page).getByRole('switch', { name: '匿名分享' }).click();
  await expect(publishPage(page).getByRole('switch', { name: '匿名分享' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectToast(page, '穿搭发布成功');
  const { data } = await (await request.get('/dev/community/last-post')).json();
  expect(data.body.anonymous).toBe(true);
  expect(data.body).not.toHaveProperty('latitude');
  expect(data.body).not.toHaveProperty('longitude');
});

test('a HEIC photo is published cleaned in place; one that cannot be read is refused when picked', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPublish(page);
  const heic = heicWithGps();
  const broken = heicWithGps({ brokenLocation: true });
  // Both files have the same type and extension, so only their content can tell them apart. The
  // refused one is named in the message, and the count of 1/9 shows that it does not take the good
  // one down with it.
  await choosePictures(page, () => publishPage(page).getByText('选择穿搭图片').click(), [
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from(heic.bytes) },
    { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: Buffer.from(broken.bytes) },
  ]);
  await expectToast(page, '「IMG_0002.HEIC」无法使用，仅支持 JPG、PNG、WebP 或 HEIC 格式的图片');
  await expect(publishPage(page).getByText('1/9')).toBeVisible();
  await publishPage(page).getByRole('button', { name: '发布' }).click();
  await expectToast(page, '穿搭发布成功');

  const { data } = await (await request.get('/dev/community/last-post')).json();
  // Downloads the picture from the address in the post, so the checks below look at the bytes that
  // were stored and not at what the page displayed.
  const sent = new Uint8Array(await (await request.get(data.body.images[0].url)).body());
  // The length must not change, because HEIF finds its items by byte offsets; removing bytes would
  // leave those offsets pointing at the wrong place.
  expect(sent.length).toBe(heic.bytes.length);
  // The EXIF item, where the file's iloc puts it: an empty block, no position.
  const exif = sent.subarray(heic.exifAt, heic.exifAt + HEIC_EXIF.length);
  // A HEIF Exif item starts with a four-byte offset, so its identifier is expected in bytes 4 to
  // 9.
  expect(Buffer.from(exif.subarray(4, 10)).toString('latin1')).toBe('Exif\0\0');
  expect(Buffer.from(exif).includes(Buffer.from(GPS))).toBe(false);
  // The slice starts at byte 10 of the item, so indexes 0 to 13 are let through and everything
  // from byte 24 of the item onwards must be zero.
  expect([...exif.subarray(10)].every((b, i) => i < 14 || b === 0)).toBe(true);
  // Searching the whole file as well covers a copy of the position outside the EXIF item.
  expect(Buffer.from(sent).includes(Buffer.from(GPS))).toBe(false);
  // Every box around it is as it was.
  expect(
    Buffer.from(sent.subarray(0, heic.exifAt)).equals(Buffer.from(heic.bytes.subarray(0, heic.exifAt))),
  ).toBe(true);
});
