/*
 * Checks the two date tabs from outside: how often the indicator is measured, and what a tab
 * announces and reports when tapped. The first test holds animation frames in its own queue, so it
 * decides when a measurement runs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeWearDateTabs, type HomeWearDateTabsProps } from './home_wear_date_tabs';

const props: HomeWearDateTabsProps = {
  today: '2026-03-05',
  tomorrow: '2026-03-06',
  selectedDate: '2026-03-05',
  todayStatus: 'worn',
  tomorrowStatus: 'planned',
  onSelected: vi.fn(),
  highlightTomorrow: false,
};

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HomeWearDateTabs', () => {
  it('measures the indicator at most once per frame, however often it redraws', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle; a callback runs only when
    // the test shifts it out.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const { rerender } = render(<HomeWearDateTabs {...props} />);
    rerender(<HomeWearDateTabs {...props} todayStatus="loading" />);
    rerender(<HomeWearDateTabs {...props} todayStatus="unselected" />);
    expect(frames).toHaveLength(1);
    act(() => frames.shift()!(0));
    expect(screen.getByTestId('wear-date-indicator')).toBeInTheDocument();
    rerender(<HomeWearDateTabs {...props} selectedDate="2026-03-06" />);
    // The queue was emptied by `shift`, so this one entry is new: running the frame released the
    // guard, and the changed date booked another.
    expect(frames).toHaveLength(1);
  });

  it('labels each tab with its date line and hidden status, and answers taps with the date', () => {
    const onSelected = vi.fn();
    render(<HomeWearDateTabs {...props} onSelected={onSelected} />);
    expect(screen.getByRole('tab', { name: '今日，3月5日 · 周四，已穿' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    fireEvent.click(screen.getByRole('tab', { name: '明日，3月6日 · 周五，已计划' }));
    expect(onSelected).toHaveBeenCalledWith('2026-03-06');
  });
});
