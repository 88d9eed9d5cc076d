import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useLimitedText, useLimitedTextHandlers } from './limited_text';
import { composeInto } from './testing/ime';

const FAMILY = '👨‍👩‍👧‍👦';
const MAX = 24;

function OwnField({ initial }: { initial: string }) {
  const text = useLimitedText(initial, MAX);
  return (
    <>
      <input
        aria-label="field"
        value={text.value}
        onChange={(e) => text.onChange(e.target.value)}
        onCompositionStart={text.onCompositionStart}
        onCompositionEnd={text.onCompositionEnd}
      />
      <span>{`${text.count}/${MAX}`}</span>
    </>
  );
}

function FormField({ initial, kept }: { initial: string; kept: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  const handlers = useLimitedTextHandlers(
    value,
    (v) => {
      kept(v);
      setValue(v);
    },
    MAX,
  );
  return (
    <input
      aria-label="field"
      value={value}
      onChange={(e) => handlers.onChange(e.target.value)}
      onCompositionStart={handlers.onCompositionStart}
      onCompositionEnd={handlers.onCompositionEnd}
    />
  );
}

const field = () => screen.getByLabelText('field') as HTMLInputElement;

const compose = (steps: string[]) => composeInto(field(), steps);

const chars = (n: number) => '字'.repeat(n);

describe('an IME composition in a limited field', () => {
  it.each([
    ['at the limit', chars(24), [`${chars(24)}n`, `${chars(24)}ni`, `${chars(24)}你好`], chars(24)],
    ['one below it', chars(23), [`${chars(23)}ni`, `${chars(23)}你好`], `${chars(23)}你`],
    ['well below it', chars(10), [`${chars(10)}nihao`, `${chars(10)}你好`], `${chars(10)}你好`],
    ['one below it, composing emoji', chars(23), [`${chars(23)}${FAMILY}${FAMILY}`], `${chars(23)}${FAMILY}`],
    [
      'ending in an emoji, one below it',
      `${chars(22)}${FAMILY}`,
      [`${chars(22)}${FAMILY}你好`],
      `${chars(22)}${FAMILY}你`,
    ],
    [
      'composing in the middle',
      `${chars(12)}${'衣'.repeat(11)}`,
      [`${chars(12)}你好${'衣'.repeat(11)}`],
      `${chars(12)}你${'衣'.repeat(11)}`,
    ],
    ['replacing a selection', chars(24), [`${chars(22)}你好吗`], `${chars(22)}你好`],
  ])('%s keeps what fits the room left before it began', (_label, before, steps, kept) => {
    render(<OwnField initial={before} />);
    compose(steps);
    expect(field()).toHaveValue(kept);
    expect(screen.getByText(`${[...new Intl.Segmenter().segment(kept)].length}/${MAX}`)).toBeInTheDocument();
  });

  it('shows what the IME shows while it composes', () => {
    render(<OwnField initial={chars(24)} />);
    fireEvent.compositionStart(field(), { data: '' });
    fireEvent.change(field(), { target: { value: `${chars(24)}ni` } });
    expect(field()).toHaveValue(`${chars(24)}ni`);
  });

  it('still refuses typing beyond the limit after a composition', () => {
    render(<OwnField initial={chars(23)} />);
    compose([`${chars(23)}你好`]);
    fireEvent.change(field(), { target: { value: `${chars(23)}你a` } });
    expect(field()).toHaveValue(`${chars(23)}你`);
  });

  it('measures each composition from the text it began with', () => {
    render(<OwnField initial={chars(21)} />);
    compose([`${chars(21)}你`]);
    compose([`${chars(21)}你好吗`]);
    compose([`${chars(21)}你好吗呀`]);
    expect(field()).toHaveValue(`${chars(21)}你好吗`);
  });

  it('passes a form only the limited value once the composition ends', () => {
    const kept = vi.fn();
    render(<FormField initial={chars(23)} kept={kept} />);
    compose([`${chars(23)}ni`, `${chars(23)}你好`]);
    expect(field()).toHaveValue(`${chars(23)}你`);
    expect(kept).toHaveBeenLastCalledWith(`${chars(23)}你`);
  });
});
