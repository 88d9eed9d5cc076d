/*
 * Drives OutfitReasonCard through its visible tabs and buttons, with mocked services and a fake
 * clock. setUp renders the card with working defaults and hands back the same mocks the card
 * received, so a test can change a service's answer after rendering. The polling tests move the
 * clock by VISION_POLL_INTERVAL_MS and count requests, while the action tests hold promises open
 * to check what happens in between. The last group covers a null recommendation, where the card
 * has to choose between busy, insufficient wardrobe and error.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutfitRecommendation, VisionImage } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import { loadFirstOutfitGuide } from '@/features/anchored';
import {
  OutfitReasonCard,
  VISION_POLL_INTERVAL_MS,
  type OutfitReasonCardProps,
  type ReasonCardServices,
} from './outfit_reason_card';

/**
 * Builds a new object on each call, with the same two garments whatever the id. Two calls with one
 * id therefore stand for the same recommendation arriving again, which the late-picture test
 * depends on.
 */
const rec = (id: string, vision?: Record<string, unknown>) =>
  OutfitRecommendation.fromJson(recommendationJson(id, ['a', 'b'], vision ? { visionImage: vision } : {}));

/**
 * Overrides are spread last and win over the defaults. Overriding services would give the card a
 * different object from the one returned here, so tests adjust the returned mocks instead.
 */
function setUp(overrides: Partial<OutfitReasonCardProps> = {}) {
  // The null defaults have meaning: a null poll is a failed one, and a null from the dislike sheet
  // means nothing was submitted. The explicit type arguments let tests substitute non-null answers
  // later.
  const services = {
    fetchTryOnProfile: vi.fn(async () => undefined),
    fetchOutfitVision: vi.fn<ReasonCardServices['fetchOutfitVision']>(async () => null),
    runTryOn: vi.fn<ReasonCardServices['runTryOn']>(async () => null),
    openDislikeSheet: vi.fn<ReasonCardServices['openDislikeSheet']>(async () => null),
    openCalendar: vi.fn(),
    openShareCard: vi.fn(),
  };
  const props: OutfitReasonCardProps = {
    recommendation: rec('r1'),
    error: null,
    insufficientWardrobe: false,
    onRetry: vi.fn(),
    scenario: 'casual',
    showRefresh: true,
    isBusy: false,
    feedbackRating: null,
    notice: null,
    onRefresh: vi.fn(),
    onOpenHistory: vi.fn(),
    dayLabel: '今日',
    chooseLabel: '穿这套',
    chosenLabel: '今天已穿',
    canChoose: true,
    onVisionImage: vi.fn(),
    onFeedback: vi.fn(async () => undefined),
    onAdjust: vi.fn(),
    onChoose: vi.fn(async () => true),
    wardrobeName: '我的衣橱',
    events: [],
    inferredScenario: null,
    services,
    ...overrides,
  };
  const view = render(<OutfitReasonCard {...props} />);
  // Merges into the original props, including the overrides given to setUp, not into those of a
  // previous rerender. Passing only a recommendation thus keeps a custom onChoose in place.
  const rerender = (p: Partial<OutfitReasonCardProps>) =>
    view.rerender(<OutfitReasonCard {...props} {...p} />);
  return { props, services, view, rerender };
}

/**
 * The async form of the timer call lets promises settle as the clock moves, and act applies the
 * state updates they cause before the next assertion.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(VISION_POLL_INTERVAL_MS));
const pending = { status: 'pending' };

beforeEach(() => {
  // Must run before the card is rendered, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers();
});
// Unmounting comes first, so a timer the card clears on the way out is cleared on the clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('try-on picture polling', () => {
  it('follows a pending picture every 3 s through failures until it is ready', async () => {
    const { services, props } = setUp({ recommendation: rec('r1', pending) });
    // Queues two answers: the first poll fails and the second is still pending. Neither may end
    // the polling.
    services.fetchOutfitVision
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(new VisionImage({ status: 'pending' }));
    // Stopping 1 ms short of the interval shows that the card doesn't ask right after mounting.
    // The remaining 1 ms triggers the first poll and the tick after it the second, making two
    // calls.
    await act(() => vi.advanceTimersByTimeAsync(VISION_POLL_INTERVAL_MS - 1));
    expect(services.fetchOutfitVision).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await tick();
    expect(services.fetchOutfitVision).toHaveBeenCalledTimes(2);
    const ready = new VisionImage({ url: 'https://img.test/v.jpg', status: 'ready' });
    // From here the mock keeps answering ready, so extra polls would succeed quietly and show up
    // only in the call list checked at the end.
    services.fetchOutfitVision.mockResolvedValue(ready);
    await tick();
    expect(props.onVisionImage).toHaveBeenLastCalledWith('r1', ready);
    // Two more intervals pass without a request: the list below has to hold exactly three calls,
    // the third being the one that returned the ready picture.
    await tick();
    await tick();
    // A failed poll is told once: the poll after it asks quietly, the one after a success aloud.
    expect(services.fetchOutfitVision.mock.calls).toEqual([
      ['r1', { quiet: false }],
      ['r1', { quiet: true }],
      ['r1', { quiet: false }],
    ]);
  });

  it.each([
    ['a new recommendation id', (r: ReturnType<typeof setUp>) => r.rerender({ recommendation: rec('r2') })],
    ['unmounting', (r: ReturnType<typeof setUp>) => r.view.unmount()],
  ])('stops on %s', async (_n, stop) => {
    // One poll proves that following had begun, so the unchanged count after two further intervals
    // is due to the stop. The replacement r2 carries no pending picture and starts no polling of
    // its own.
    const r = setUp({ recommendation: rec('r1', pending) });
    await tick();
    expect(r.services.fetchOutfitVision).toHaveBeenCalledTimes(1);
    stop(r);
    await tick();
    await tick();
    expect(r.services.fetchOutfitVision).toHaveBeenCalledTimes(1);
  });

  it('takes a picture that arrives with the same recommendation without polling', async () => {
    // Same id, new object, now with a picture. The card was mounted without one, so the test opens
    // the try-on tab itself before looking for the image.
    const r = setUp();
    r.rerender({ recommendation: rec('r1', { status: 'ready', url: 'https://img.test/late.jpg' }) });
    fireEvent.click(screen.getByRole('tab', { name: 'AI 试穿' }));
    expect(screen.getByRole('img', { name: '试穿效果' }).getAttribute('src')).toBe(
      'https://img.test/late.jpg',
    );
    await tick();
    expect(r.services.fetchOutfitVision).not.toHaveBeenCalled();
  });

  it.each([
    ['ready', 0],
    ['pending', 1],
  ])('a try-on answered %s polls %i times in the next 3 s', async (status, polls) => {
    const r = setUp();
    r.services.runTryOn.mockResolvedValue(
      new VisionImage({ status, url: status === 'ready' ? 'https://img.test/v.jpg' : null }),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'AI 试穿' }));
    // The async act waits for the mocked runTryOn answer to be handled, so onVisionImage has been
    // called and any polling timer set before the clock moves.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '生成 AI 试穿' }));
    });
    expect(r.props.onVisionImage).toHaveBeenCalledWith('r1', expect.objectContaining({ status }));
    await tick();
    expect(r.services.fetchOutfitVision).toHaveBeenCalledTimes(polls);
  });
});

describe('actions', () => {
  it('calls onChoose once however fast the taps, then shows the record strip', async () => {
    // Captures the promise's resolve function so the wear action stays unfinished during all three
    // taps. Resolving at once would not show that the card ignores taps while a request is open.
    let finish: (ok: boolean) => void = () => undefined;
    const onChoose = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const r = setUp({ onChoose });
    const button = screen.getByRole('button', { name: '穿这套' });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => finish(true));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '今天已穿' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '看记录' }));
    expect(r.services.openCalendar).toHaveBeenCalled();
    // A chosen mark belongs to one recommendation: with a new id the button returns to its first
    // label and is enabled.
    r.rerender({ recommendation: rec('r2') });
    expect(screen.getByRole('button', { name: '穿这套' })).toHaveProperty('disabled', false);
  });

  it('a failed wear action enables the button again', async () => {
    // Resolving to false, not rejecting, is how onChoose reports failure here; the card must not
    // show the outfit as chosen.
    setUp({ onChoose: vi.fn(async () => false) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '穿这套' }));
    });
    expect(screen.getByRole('button', { name: '穿这套' })).toHaveProperty('disabled', false);
  });

  it('sends "liked" on every tap and "disliked" only for a submitted sheet', async () => {
    const r = setUp();
    fireEvent.click(screen.getByRole('button', { name: '喜欢' }));
    fireEvent.click(screen.getByRole('button', { name: '喜欢' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '不喜欢' }));
    });
    // Two likes make two calls. The dislike tap adds none, since the sheet's default answer is
    // null.
    expect(r.props.onFeedback).toHaveBeenCalledTimes(2);
    r.services.openDislikeSheet.mockResolvedValue({
      outfitReasons: ['too_hot'],
      itemReasons: { a: ['dislike_item'] },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '不喜欢' }));
    });
    // The sheet's answer has no note, and the card passes it on as an explicit null.
    expect(r.props.onFeedback).toHaveBeenLastCalledWith('disliked', {
      outfitReasons: ['too_hot'],
      itemReasons: { a: ['dislike_item'] },
      note: null,
    });
  });

  it('drops the dislike sheet’s answer with no request when the outfit changed while it was open', async () => {
    const r = setUp();
    // Receives the resolve function once the sheet is opened, so the answer can be delivered after
    // the recommendation has changed.
    let answer: (v: Awaited<ReturnType<ReasonCardServices['openDislikeSheet']>>) => void = () => {};
    r.services.openDislikeSheet.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '不喜欢' }));
    });
    // The swap has to come before the answer. An answer meant for r1 must not be recorded against
    // r2.
    r.rerender({ recommendation: rec('r2') });
    await act(async () => answer({ outfitReasons: ['too_hot'], itemReasons: {} }));
    expect(r.props.onFeedback).not.toHaveBeenCalled();
  });

  it('shows "更新中" while busy', () => {
    // A recommendation is still present here, so this is the busy button of a filled card; the
    // busy state without one is covered below.
    setUp({ isBusy: true });
    expect(screen.getByRole('button', { name: '更新中' })).toHaveProperty('disabled', true);
  });
});

describe('without a recommendation', () => {
  // The rows fix the precedence. An insufficient wardrobe wins over an error, and a missing
  // recommendation without an error is also reported as insufficient. The error title appears only
  // with an error and the flag unset.
  it.each([
    [{ isBusy: true }, '正在从衣柜里挑选合适单品...'],
    [{ insufficientWardrobe: true, error: '出错' }, '衣柜单品不足'],
    [{ error: null }, '衣柜单品不足'],
    [{ error: '网络不稳定' }, '无法生成推荐'],
  ])('%j shows %s', async (p, text) => {
    setUp({ recommendation: null, ...p });
    // The first-outfit guide loads when it is drawn.
    await act(async () => void (await loadFirstOutfitGuide()));
    expect(screen.getByText(text)).toBeTruthy();
  });
});
