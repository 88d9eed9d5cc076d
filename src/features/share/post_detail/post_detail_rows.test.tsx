/*
 * Renders `MetricButton` with three counts and checks that its accessible name joins the tooltip
 * and the very text shown, such as `评论 1.2万` for 12000.
 */
import { render, screen } from '@testing-library/react';
import { MetricButton } from './post_detail_rows';

describe('the bottom bar counters', () => {
  it.each([
    ['喜欢', 12, '12'],
    ['取消收藏', 0, '0'],
    ['评论', 12000, '1.2万'],
  ])('%s showing %d names what it shows', (tooltip, count, shown) => {
    render(
      <MetricButton icon={null} count={count} tooltip={tooltip} onTap={() => {}} color={null} testId="m" />,
    );
    expect(screen.getByRole('button', { name: `${tooltip} ${shown}` })).toHaveTextContent(shown);
  });
});
