/*
 * Renders the anchored outfit view on a prepared page and checks what each server answer, weather
 * state and owner change leaves visible and usable. The answers are functions taken in the order
 * of the requests, and one that gives an HttpFailure stands for a failed request. Most tests drive
 * the provider first and render afterwards, so they look at a settled state. The remaining tests
 * cover the garment header, the item picker and the query of the weather request, with the viewer
 * and the HTTP client replaced by spies.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DioClient, HttpFailure } from '@/common/dio_client';
import { TodayWeather, WeatherLocation } from '@/features/today/models/today_weather';
import { weatherJson } from '@/features/today/models/test_fixtures';
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { ImageViewerPage } from '@/widgets/image_viewer';
import { AnchoredOutfitView, NO_ALTERNATIVE_TEXT, loadAnchoredWeather } from './anchored_outfit_page';
import { AnchoredItemHeader, showAnchoredItemPicker } from './anchored_widgets';
import { generatedAnswer, setUpPage, type PageSetup } from './test_support';

/**
 * The least an assess must answer for a generate to be let through: a response has to exist, and
 * its fingerprint goes into the next body.
 */
const ready = () => ({ status: 'ready', contextFingerprint: 'fp1' });

/**
 * Arranges before rendering, so the first render already shows the final state. Without an arrange
 * step it sends a single assess, which uses up the first answer.
 */
async function view(
  o: PageSetup,
  arrange: (s: ReturnType<typeof setUpPage>) => Promise<unknown> = (s) => s.provider.assess(),
) {
  const s = setUpPage(o);
  await arrange(s);
  const onLeave = vi.fn();
  render(<AnchoredOutfitView c={s.c} onBack={() => {}} onLeave={onLeave} />);
  return { ...s, onLeave };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('layout by status', () => {
  it('numbers the routes and shows an unknown category as its code', async () => {
    await view({
      answers: [
        () => ({
          status: 'needs_items',
          missingAlternatives: [{ categories: ['shoes'] }, { categories: ['top', 'hat'] }],
        }),
      ],
    });
    expect(screen.getByText('选择一条补录路线即可')).toBeInTheDocument();
    expect(screen.getByText('路线 1：鞋')).toBeInTheDocument();
    // 'hat' has no label of its own, so the code itself appears beside the translated 'top'.
    expect(screen.getByText('路线 2：上衣、hat')).toBeInTheDocument();
    // The add buttons come from the categories of both routes together.
    for (const name of ['添加鞋', '添加上衣', '添加hat']) expect(button(name)).toBeEnabled();
  });

  // The 500 must hit the generate. An assess carries no key, so its failure would leave no retry
  // pending and the page would stay usable.
  it('with a retry pending only the retry can be used and the reassessment is hidden', async () => {
    await view(
      { answers: [ready, () => new HttpFailure('badResponse', 'POST', '/x', { status: 500, data: {} })] },
      async (s) => {
        await s.provider.assess();
        await s.provider.generate();
      },
    );
    expect(screen.getByText('请求未完成，请重试')).toBeInTheDocument();
    expect(button('重试本次请求')).toBeEnabled();
    expect(button('生成搭配')).toBeDisabled();
    expect(button('刷新天气')).toBeDisabled();
    // Tomorrow is taken because it would otherwise be selectable; changing the date now would
    // discard the request that waits.
    expect(screen.getByTestId('wear-date-2026-12-27')).toBeDisabled();
    for (const chip of screen.getAllByRole('radio')) expect(chip).toBeDisabled();
    // queryByRole gives null for a missing button where getByRole would throw, so this checks that
    // the button is gone and not merely disabled.
    expect(screen.queryByRole('button', { name: '重新检查衣物' })).toBeNull();
  });

  it('an outfit kept from before an "unavailable" answer still shows with its buttons', async () => {
    await view(
      { answers: [ready, () => generatedAnswer('r1'), () => ({ status: 'unavailable' })] },
      async (s) => {
        await s.provider.assess();
        await s.provider.generate();
        // The generate body is still held after its success, so this sends it again and receives
        // 'unavailable'. That answer has no outfit, and the provider keeps r1.
        await s.provider.retryCurrentOperation();
        // Written straight into the provider, so the next send skips the checks and the new key of
        // _start.
        s.provider.pendingRequest = { action: 'replace' };
        await s.provider.retryCurrentOperation();
      },
    );
    expect(screen.getByText('搭配r1')).toBeInTheDocument();
    // Matches only the beginning, because the text goes on after the dot.
    expect(screen.getByText(/^固定单品 ·/)).toBeInTheDocument();
    for (const name of ['保留这件，换一套', '保存为搭配作品', '确认今天穿这套'])
      expect(button(name)).toBeEnabled();
  });

  it('an outfit row shows the item’s image, not its display picture', async () => {
    const answer = generatedAnswer('r1', ['i1']);
    // Gives the item a second picture with a different address, so the src below tells which of
    // the two the row uses.
    answer.recommendation.items[0] = {
      ...answer.recommendation.items[0],
      displayImage: { objectKey: 'k/d', url: 'https://img.test/display.jpg' },
    } as (typeof answer.recommendation.items)[0];
    await view({ answers: [ready, () => answer] }, async (s) => {
      await s.provider.assess();
      await s.provider.generate();
    });
    const row = screen.getByTestId('anchored-outfit-item-i1');
    expect(row.querySelector('img')).toHaveAttribute('src', 'https://img.test/i1.jpg');
  });

  it.each([
    ['no_alternative', NO_ALTERNATIVE_TEXT],
    ['weather_confirmation_required', '仍用这件生成搭配'],
  ])('%s shows its own line', async (status, text) => {
    // The bare status is the whole answer, so the line must come from the view and not from a
    // server message.
    await view({ answers: [() => ({ status })] });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('"返回换一件" leaves the page', async () => {
    const s = await view({ answers: [() => ({ status: 'weather_confirmation_required' })] });
    await userEvent.click(button('返回换一件'));
    // onLeave is a callback apart from onBack, which this helper leaves empty.
    expect(s.onLeave).toHaveBeenCalled();
  });

  it('after an owner change every control is disabled', async () => {
    const s = await view({ answers: [ready] });
    // Changing the owner value tells nobody. The provider reads it when asked, so the controller
    // has to notify by hand for the view to draw again.
    act(() => {
      s.owner.value = 'u1:w2';
      s.c.notifyListeners();
    });
    expect(screen.getByText('账号或衣橱已切换，请返回重新进入')).toBeInTheDocument();
    // Only the back arrow still leaves the page.
    const controls = screen.getAllByRole('button').filter((b) => !b.closest('.adm-nav-bar'));
    // The label is on both sides of the comparison only so that a failure names the button that
    // was still enabled.
    for (const b of controls)
      expect([b.textContent, (b as HTMLButtonElement).disabled]).toEqual([b.textContent, true]);
  });
});

describe('AnchoredWeatherSelector', () => {
  it('today without a forecast day: the current conditions; a day without forecast still selectable', async () => {
    const s = setUpPage();
    // Set directly on the provider to get weather with current conditions but no forecast day. The
    // stale mark brings up the line about the cached forecast.
    s.provider.loadedWeather = TodayWeather.fromJson(weatherJson({ forecast: { daily: [] }, stale: true }));
    await s.provider.assess();
    render(<AnchoredOutfitView c={s.c} onBack={() => {}} onLeave={() => {}} />);
    expect(screen.getByText('多云')).toBeInTheDocument();
    expect(screen.getByText('8°C')).toBeInTheDocument();
    expect(screen.getByText('体感 6°C')).toBeInTheDocument();
    expect(screen.getByText('当前为缓存预报，可能已变化，可刷新后再确认。')).toBeInTheDocument();
    // Two days after the business date. Without a forecast it shows a dash for the range but must
    // still accept a press.
    const later = screen.getByTestId('wear-date-2026-12-28');
    expect(within(later).getByText('预报暂不可用')).toBeInTheDocument();
    expect(within(later).getByText('—')).toBeInTheDocument();
    await userEvent.click(later);
    // The press starts a new assess, so the line is awaited with findByText.
    expect(await screen.findByText('本次搭配：2026-12-28')).toBeInTheDocument();
    expect(screen.getByText('该日预报暂不可用，将先按场景搭配。')).toBeInTheDocument();
  });

  // The forecast values come from the prepared weather and the two warnings from the server's
  // answer.
  it('a forecast day shows its range and the forecast line; warnings each on a line', async () => {
    await view({
      answers: [() => ({ status: 'ready', warnings: [{ message: '注意降温' }, { message: '可能有雨' }] })],
    });
    const tomorrow = screen.getByTestId('wear-date-2026-12-27');
    // The search is limited to the chip of that day, so equal text elsewhere on the page cannot
    // satisfy it.
    expect(within(tomorrow).getByText('雨 · 80%')).toBeInTheDocument();
    expect(within(tomorrow).getByText('3～9°C')).toBeInTheDocument();
    expect(screen.getByText('按所选日期预报搭配，早晚出门请留意温差。')).toBeInTheDocument();
    expect(screen.getByText('注意降温')).toBeInTheDocument();
    expect(screen.getByText('可能有雨')).toBeInTheDocument();
  });
});

describe('the garment header and picker', () => {
  // The last column is both the expected number of calls and the switch for the check below: 0
  // means the fallback picture must be there instead.
  it.each([
    ['with a picture', 'https://cdn.example.test/a.jpg', 1],
    ['without a picture', '', 0],
  ])('%s (%s): the viewer opens %i times', async (_name, url, opened) => {
    // Replaced so that no real viewer opens; the spy is restored at the end for the tests that
    // follow.
    const show = vi.spyOn(ImageViewerPage, 'show').mockResolvedValue();
    const item = WardrobeItem.fromJson(minimalItemJson({ image: { objectKey: 'k', url } }));
    render(<AnchoredItemHeader item={item} label="白衬衫" />);
    await userEvent.click(screen.getByRole('button', { name: '白衬衫，查看大图' }));
    expect(show).toHaveBeenCalledTimes(opened);
    if (opened) expect(show).toHaveBeenCalledWith([url], ['白衬衫']);
    else expect(screen.getByTestId('anchored-image-fallback')).toBeInTheDocument();
    show.mockRestore();
  });

  // The second column builds what to press, and only the garment row uses the id. The third is
  // what the picker's promise must give, null for closing.
  it.each([
    ['a garment', (id: string) => `anchor-choice-${id}`, 'g2'],
    ['the add button', () => '添加新衣物', 'add'],
    ['the close button', () => '关闭', null],
  ])('answers %s', async (_name, target, want) => {
    // The first garment's name is blank, so the picker has to show its category, 鞋, in place of
    // the name.
    const items = [
      WardrobeItem.fromJson(minimalItemJson({ id: 'g1', name: '  ', category: 'shoes' })),
      WardrobeItem.fromJson(minimalItemJson({ id: 'g2', name: '白衬衫' })),
    ];
    // Not awaited yet: the promise settles only after the press below, and awaiting it here would
    // hang the test.
    const answer = showAnchoredItemPicker(items, '先选一件今天想穿的', true);
    const sheet = await screen.findByTestId('anchored-item-picker');
    expect(within(sheet).getByText('鞋')).toBeInTheDocument();
    const t = target('g2');
    // A target that starts with 'anchor-' is a test id; the others are button names.
    await userEvent.click(
      t.startsWith('anchor-') ? within(sheet).getByTestId(t) : within(sheet).getByRole('button', { name: t }),
    );
    expect(await answer).toBe(want);
  });

  it('offers no add button unless asked', async () => {
    // Nothing is pressed in this test, so the picker's answer is left unawaited.
    void showAnchoredItemPicker([], '选择固定单品');
    const sheet = await screen.findByTestId('anchored-item-picker');
    expect(within(sheet).queryByRole('button', { name: '添加新衣物' })).toBeNull();
  });
});

describe('the weather request', () => {
  // Both locations hold the same coordinates and differ only in their source. For 'ip_inferred'
  // the request must go out without lat and lon.
  it.each([
    ['a coordinate', 'coordinate', { query: { lat: 31.2, lon: 121.4 } }],
    ['a place from the network address', 'ip_inferred', {}],
  ])('with %s', async (_name, source, options) => {
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue(weatherJson());
    await loadAnchoredWeather(new WeatherLocation({ latitude: 31.2, longitude: 121.4, source }));
    expect(get).toHaveBeenCalledWith('/api/v1/weather/today', options);
    get.mockRestore();
  });
});
