import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCollapsingHeader } from './collapsing_header';
import { IntersectionStandIn } from './testing/intersection_stand_in';

function Page() {
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const name = useRef<HTMLDivElement>(null);
  const collapsed = useCollapsingHeader(scroller, header, name, true);
  return (
    <>
      <div data-testid="bar">{collapsed ? '小美' : ''}</div>
      <div ref={scroller}>
        <header ref={header}>
          <div ref={name}>小美</div>
        </header>
      </div>
    </>
  );
}

describe('collapsing header', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('puts the name in the bar once it has scrolled away, and takes it out on the way back', async () => {
    vi.useFakeTimers();
    try {
      const io = new IntersectionStandIn().install();
      let nameShown = true;
      io.near = () => nameShown;
      render(<Page />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('bar')).toHaveTextContent('');
      nameShown = false;
      act(() => io.report());
      expect(screen.getByTestId('bar')).toHaveTextContent('小美');
      nameShown = true;
      act(() => io.report());
      expect(screen.getByTestId('bar')).toHaveTextContent('');
    } finally {
      vi.useRealTimers();
    }
  });
});
