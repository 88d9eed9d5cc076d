import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier';
import { useNotifierTransition } from './use_notifier';

class Two extends ChangeNotifier {
  a = 0;
  b = 0;
  set(key: 'a' | 'b', value: number) {
    this[key] = value;
    this.notifyListeners();
  }
}

describe('useNotifierTransition', () => {
  it('with a select, redraws only when its answer changes', async () => {
    const holder = new Two();
    let draws = 0;
    function ShowsA() {
      draws++;
      useNotifierTransition(holder, (n) => n.a);
      return <span data-testid="a">{holder.a}</span>;
    }
    render(<ShowsA />);
    await act(async () => {});
    const settled = draws;
    await act(async () => holder.set('b', 1));
    expect(draws).toBe(settled);
    await act(async () => holder.set('a', 2));
    expect(screen.getByTestId('a')).toHaveTextContent('2');
  });
});
