import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { OutfitRecommendationItem } from '@/features/today/models';
import { itemJson } from '@/features/today/models/test_fixtures';
import { HomeWidgetPrompt } from './home_widget_prompt';

afterEach(cleanup);

it.each([
  ['no garments: the three samples', 0, ['上衣示例', '下装示例', '鞋履示例']],
  ['six garments: the first four', 6, ['衣物1', '衣物2', '衣物3', '衣物4']],
])('%s', (_n, count, names) => {
  const items = Array.from({ length: count }, (_, i) =>
    OutfitRecommendationItem.fromJson(itemJson(String(i + 1))),
  );
  render(<HomeWidgetPrompt items={items} onAdd={() => undefined} onDismiss={() => undefined} />);
  expect(screen.getAllByTestId('widget-prompt-item').map((e) => e.textContent)).toEqual(names);
  if (count === 0) {
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      expect.stringContaining('flatlay_top.webp'),
      expect.stringContaining('flatlay_bottom.webp'),
      expect.stringContaining('flatlay_shoes.webp'),
    ]);
  }
});
