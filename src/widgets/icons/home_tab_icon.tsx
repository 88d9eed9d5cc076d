/** The home tab bar's icons: outlined, and filled while their tab is selected. */
import type { ComponentType, SVGProps } from 'react';
import SunSvg from '@material-symbols/svg-400/rounded/wb_sunny.svg?react';
import SunFillSvg from '@material-symbols/svg-400/rounded/wb_sunny-fill.svg?react';
import HangerSvg from '@material-symbols/svg-400/rounded/checkroom.svg?react';
import HangerFillSvg from '@material-symbols/svg-400/rounded/checkroom-fill.svg?react';
import StyleSvg from '@material-symbols/svg-400/rounded/style.svg?react';
import StyleFillSvg from '@material-symbols/svg-400/rounded/style-fill.svg?react';
import CompassSvg from '@material-symbols/svg-400/rounded/explore.svg?react';
import CompassFillSvg from '@material-symbols/svg-400/rounded/explore-fill.svg?react';
import PersonSvg from '@material-symbols/svg-400/rounded/person.svg?react';
import PersonFillSvg from '@material-symbols/svg-400/rounded/person-fill.svg?react';

/**
 * A kind added here fails type checking until GLYPHS has a pair for it.
 */
export type HomeTabIconKind = 'sun' | 'hanger' | 'style' | 'compass' | 'person';

type Svg = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The order in each pair matters: index 0 is outlined, 1 filled. Both have the same type, so the
 * compiler won't notice a swap.
 */
const GLYPHS: Record<HomeTabIconKind, readonly [outlined: Svg, filled: Svg]> = {
  sun: [SunSvg, SunFillSvg],
  hanger: [HangerSvg, HangerFillSvg],
  style: [StyleSvg, StyleFillSvg],
  compass: [CompassSvg, CompassFillSvg],
  person: [PersonSvg, PersonFillSvg],
};

export function HomeTabIcon({ kind, active }: { kind: HomeTabIconKind; active: boolean }) {
  // For example, 'sun' with active true reads index 1, SunFillSvg. The capital G makes JSX treat
  // the variable as a component, not a tag name.
  const Glyph = GLYPHS[kind][active ? 1 : 0];
  // Sized in em and painted in currentColor, the icon follows the surrounding font size and text
  // colour. It is hidden from assistive technology, so the tab needs its own label.
  return (
    <Glyph
      width="1em"
      height="1em"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={kind}
      data-active={active ? 'true' : 'false'}
    />
  );
}
