/** The questionnaire's glyphs by name: the names the preference options carry. */
import type { ComponentType } from 'react';
import { materialIcon, type IconProps } from './material_icon';

import WbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?react';
import CheckroomSvg from '@material-symbols/svg-400/outlined/checkroom.svg?react';
import Inventory2Svg from '@material-symbols/svg-400/outlined/inventory_2.svg?react';
import AutoAwesomeSvg from '@material-symbols/svg-400/outlined/star_shine.svg?react';
import EventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?react';
import EcoSvg from '@material-symbols/svg-400/outlined/eco.svg?react';
import Woman2Svg from '@material-symbols/svg-400/outlined/woman_2.svg?react';
import Man2Svg from '@material-symbols/svg-400/outlined/man_2.svg?react';
import ChildCareSvg from '@material-symbols/svg-400/outlined/child_care.svg?react';
import PeopleSvg from '@material-symbols/svg-400/outlined/group.svg?react';
import HorizontalRuleSvg from '@material-symbols/svg-400/outlined/horizontal_rule.svg?react';
import WorkSvg from '@material-symbols/svg-400/outlined/work.svg?react';
import SkateboardingSvg from '@material-symbols/svg-400/outlined/skateboarding.svg?react';
import HistorySvg from '@material-symbols/svg-400/outlined/history.svg?react';
import DirectionsRunSvg from '@material-symbols/svg-400/outlined/directions_run.svg?react';
import BusinessCenterSvg from '@material-symbols/svg-400/outlined/business_center.svg?react';
import SchoolSvg from '@material-symbols/svg-400/outlined/school.svg?react';
import LocalCafeSvg from '@material-symbols/svg-400/outlined/local_cafe.svg?react';
import CelebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?react';
import FitnessCenterSvg from '@material-symbols/svg-400/outlined/fitness_center.svg?react';
import HandshakeSvg from '@material-symbols/svg-400/outlined/handshake.svg?react';
import LuggageSvg from '@material-symbols/svg-400/outlined/luggage.svg?react';
import HomeSvg from '@material-symbols/svg-400/outlined/home.svg?react';
import FlagSvg from '@material-symbols/svg-400/outlined/flag.svg?react';

export type OnboardingGlyphName =
  | 'wb_sunny'
  | 'checkroom'
  | 'inventory_2'
  | 'auto_awesome'
  | 'event_available'
  | 'eco'
  | 'woman_2'
  | 'man_2'
  | 'child_care'
  | 'people'
  | 'horizontal_rule'
  | 'work'
  | 'skateboarding'
  | 'history'
  | 'directions_run'
  | 'business_center'
  | 'school'
  | 'local_cafe'
  | 'celebration'
  | 'fitness_center'
  | 'handshake'
  | 'luggage'
  | 'home'
  | 'flag';

const GLYPHS: Record<OnboardingGlyphName, ComponentType<IconProps>> = {
  wb_sunny: materialIcon(WbSunnySvg, 'wb_sunny'),
  checkroom: materialIcon(CheckroomSvg, 'checkroom'),
  inventory_2: materialIcon(Inventory2Svg, 'inventory_2'),
  auto_awesome: materialIcon(AutoAwesomeSvg, 'auto_awesome'),
  event_available: materialIcon(EventAvailableSvg, 'event_available'),
  eco: materialIcon(EcoSvg, 'eco'),
  woman_2: materialIcon(Woman2Svg, 'woman_2'),
  man_2: materialIcon(Man2Svg, 'man_2'),
  child_care: materialIcon(ChildCareSvg, 'child_care'),
  people: materialIcon(PeopleSvg, 'people'),
  horizontal_rule: materialIcon(HorizontalRuleSvg, 'horizontal_rule'),
  work: materialIcon(WorkSvg, 'work'),
  skateboarding: materialIcon(SkateboardingSvg, 'skateboarding'),
  history: materialIcon(HistorySvg, 'history'),
  directions_run: materialIcon(DirectionsRunSvg, 'directions_run'),
  business_center: materialIcon(BusinessCenterSvg, 'business_center'),
  school: materialIcon(SchoolSvg, 'school'),
  local_cafe: materialIcon(LocalCafeSvg, 'local_cafe'),
  celebration: materialIcon(CelebrationSvg, 'celebration'),
  fitness_center: materialIcon(FitnessCenterSvg, 'fitness_center'),
  handshake: materialIcon(HandshakeSvg, 'handshake'),
  luggage: materialIcon(LuggageSvg, 'luggage'),
  home: materialIcon(HomeSvg, 'home'),
  flag: materialIcon(FlagSvg, 'flag'),
};

export function OnboardingIcon({ name, size = 24 }: { name: OnboardingGlyphName; size?: number }) {
  const Glyph = GLYPHS[name];
  return <Glyph size={size} />;
}
