import { useMemo } from 'react';
import type { WardrobeHealthScore } from '../models';
import { radarOption } from './chart_builders';
import { EChart } from './echart';
import { _buildRadarData } from './statistics_style';

/** The four health dimensions, white on the health card's gradient. */
export function HealthRadar({ score, className }: { score: WardrobeHealthScore; className?: string }) {
  const axes = useMemo(() => _buildRadarData(score), [score]);
  const option = useMemo(() => radarOption(axes), [axes]);
  const label = axes.map((a) => `${a.title} ${a.value}`).join('，');
  return <EChart option={option} width={168} height={148} label={label} className={className} />;
}
