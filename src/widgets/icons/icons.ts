/**
 * The app's glyphs, from the Material Symbols set (outlined, weight 400). This folder is the only
 * place that imports the set; each import is its own module, so a page's chunk carries only the
 * glyphs it draws.
 */
import { materialIcon } from './material_icon';

import PaletteSvg from '@material-symbols/svg-400/outlined/palette.svg?react';
import RulerSvg from '@material-symbols/svg-400/outlined/straighten.svg?react';
import TryOnFigureSvg from '@material-symbols/svg-400/outlined/accessibility_new.svg?react';
import TuneSvg from '@material-symbols/svg-400/outlined/tune.svg?react';
import HangerSvg from '@material-symbols/svg-400/outlined/checkroom.svg?react';
import DonutSvg from '@material-symbols/svg-400/outlined/donut_large.svg?react';
import WidgetsSvg from '@material-symbols/svg-400/outlined/widgets.svg?react';
import LogoutSvg from '@material-symbols/svg-400/outlined/logout.svg?react';
import PersonOffSvg from '@material-symbols/svg-400/outlined/person_off.svg?react';
import ReportSvg from '@material-symbols/svg-400/outlined/report.svg?react';
import AutoBrightnessSvg from '@material-symbols/svg-400/outlined/brightness_auto.svg?react';
import LightModeSvg from '@material-symbols/svg-400/outlined/light_mode.svg?react';
import DarkModeSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?react';
import KeyboardHideSvg from '@material-symbols/svg-400/outlined/keyboard_hide.svg?react';
import SystemUpdateSvg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?react';
import ChildCareSvg from '@material-symbols/svg-400/outlined/child_care.svg?react';
import CategorySvg from '@material-symbols/svg-400/outlined/category.svg?react';
import SlidingDoorSvg from '@material-symbols/svg-400/outlined/door_sliding.svg?react';
import SwapSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?react';
import MoreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?react';
import OutfitSvg from '@material-symbols/svg-400/outlined/styler.svg?react';
import MoveToFolderSvg from '@material-symbols/svg-400/outlined/drive_file_move.svg?react';
import BrokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?react';
import BarChartSvg from '@material-symbols/svg-400/outlined/bar_chart.svg?react';
import RefreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?react';
import PriceTagSvg from '@material-symbols/svg-400/outlined/sell.svg?react';
import CloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?react';
import MyLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?react';
import MagicWandSvg from '@material-symbols/svg-400/outlined/wand_stars.svg?react';
import LinkSvg from '@material-symbols/svg-400/outlined/link.svg?react';
import LightBulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?react';
import ShieldSvg from '@material-symbols/svg-400/outlined/shield.svg?react';
import DevicesSvg from '@material-symbols/svg-400/outlined/devices.svg?react';
import VerifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?react';
import CheckSvg from '@material-symbols/svg-400/outlined/check.svg?react';
import ArrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import ArrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import PhotoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?react';
import PhotoSvg from '@material-symbols/svg-400/outlined/photo.svg?react';

export type { IconProps } from './material_icon';

/**
 * Every call below carries the pure annotation, which tells the bundler that it may drop the call
 * when its result goes unused. Without it, a top-level call counts as a possible side effect and
 * could keep its SVG in the bundle. The string repeats the export's name by hand, so renaming a
 * constant does not change it.
 */
export const PaletteIcon = /* @__PURE__ */ materialIcon(PaletteSvg, 'PaletteIcon');
/**
 * The set names this drawing `straighten`, so a search for "ruler" there will not lead to it.
 */
export const RulerIcon = /* @__PURE__ */ materialIcon(RulerSvg, 'RulerIcon');
/**
 * Drawn with `accessibility_new`, the set's standing figure; here it stands for trying on, not for
 * accessibility settings.
 */
export const TryOnFigureIcon = /* @__PURE__ */ materialIcon(TryOnFigureSvg, 'TryOnFigureIcon');
export const TuneIcon = /* @__PURE__ */ materialIcon(TuneSvg, 'TuneIcon');
/**
 * Uses the outlined `checkroom`. The hanger in HomeTabIcon comes from the rounded style, so
 * changing one leaves the other as it was.
 */
export const HangerIcon = /* @__PURE__ */ materialIcon(HangerSvg, 'HangerIcon');
/**
 * The source glyph is `donut_large`.
 */
export const DonutIcon = /* @__PURE__ */ materialIcon(DonutSvg, 'DonutIcon');
export const WidgetsIcon = /* @__PURE__ */ materialIcon(WidgetsSvg, 'WidgetsIcon');
export const LogoutIcon = /* @__PURE__ */ materialIcon(LogoutSvg, 'LogoutIcon');
export const PersonOffIcon = /* @__PURE__ */ materialIcon(PersonOffSvg, 'PersonOffIcon');
export const ReportIcon = /* @__PURE__ */ materialIcon(ReportSvg, 'ReportIcon');
/**
 * The set puts the words the other way round, as `brightness_auto`. With the two icons after it,
 * it covers automatic, light and dark.
 */
export const AutoBrightnessIcon = /* @__PURE__ */ materialIcon(AutoBrightnessSvg, 'AutoBrightnessIcon');
export const LightModeIcon = /* @__PURE__ */ materialIcon(LightModeSvg, 'LightModeIcon');
export const DarkModeIcon = /* @__PURE__ */ materialIcon(DarkModeSvg, 'DarkModeIcon');
export const KeyboardHideIcon = /* @__PURE__ */ materialIcon(KeyboardHideSvg, 'KeyboardHideIcon');
/**
 * The source is `mobile_arrow_down`, a phone with an arrow, so it suits a device or app update
 * more than a plain download.
 */
export const SystemUpdateIcon = /* @__PURE__ */ materialIcon(SystemUpdateSvg, 'SystemUpdateIcon');
export const ChildCareIcon = /* @__PURE__ */ materialIcon(ChildCareSvg, 'ChildCareIcon');
export const CategoryIcon = /* @__PURE__ */ materialIcon(CategorySvg, 'CategoryIcon');
/**
 * The source is `door_sliding`, with the words reversed.
 */
export const SlidingDoorIcon = /* @__PURE__ */ materialIcon(SlidingDoorSvg, 'SlidingDoorIcon');
/**
 * The source is `swap_horiz`, so the arrows run horizontally.
 */
export const SwapIcon = /* @__PURE__ */ materialIcon(SwapSvg, 'SwapIcon');
export const MoreVertIcon = /* @__PURE__ */ materialIcon(MoreVertSvg, 'MoreVertIcon');
/**
 * Comes from `styler`. The set also has `style`, a different drawing that StyleIcon and the home
 * tab bar use; the one-letter difference in the import path is easy to miss.
 */
export const OutfitIcon = /* @__PURE__ */ materialIcon(OutfitSvg, 'OutfitIcon');
/**
 * The source is `drive_file_move`.
 */
export const MoveToFolderIcon = /* @__PURE__ */ materialIcon(MoveToFolderSvg, 'MoveToFolderIcon');
export const BrokenImageIcon = /* @__PURE__ */ materialIcon(BrokenImageSvg, 'BrokenImageIcon');
export const BarChartIcon = /* @__PURE__ */ materialIcon(BarChartSvg, 'BarChartIcon');
export const RefreshIcon = /* @__PURE__ */ materialIcon(RefreshSvg, 'RefreshIcon');
/**
 * The source is `sell`, which the set draws as a tag.
 */
export const PriceTagIcon = /* @__PURE__ */ materialIcon(PriceTagSvg, 'PriceTagIcon');
export const CloudOffIcon = /* @__PURE__ */ materialIcon(CloudOffSvg, 'CloudOffIcon');
export const MyLocationIcon = /* @__PURE__ */ materialIcon(MyLocationSvg, 'MyLocationIcon');
/**
 * The source is `wand_stars`.
 */
export const MagicWandIcon = /* @__PURE__ */ materialIcon(MagicWandSvg, 'MagicWandIcon');
export const LinkIcon = /* @__PURE__ */ materialIcon(LinkSvg, 'LinkIcon');
/**
 * The set spells this glyph `lightbulb`, as one word, while the export capitalises Bulb.
 */
export const LightBulbIcon = /* @__PURE__ */ materialIcon(LightBulbSvg, 'LightBulbIcon');
export const ShieldIcon = /* @__PURE__ */ materialIcon(ShieldSvg, 'ShieldIcon');
export const DevicesIcon = /* @__PURE__ */ materialIcon(DevicesSvg, 'DevicesIcon');
export const VerifiedIcon = /* @__PURE__ */ materialIcon(VerifiedSvg, 'VerifiedIcon');
export const CheckIcon = /* @__PURE__ */ materialIcon(CheckSvg, 'CheckIcon');
/**
 * An arrow with a shaft, unlike the bare chevrons of ChevronLeftIcon and ChevronRightIcon. It and
 * the next icon form a pair, so a change of style should reach both.
 */
export const ArrowBackIcon = /* @__PURE__ */ materialIcon(ArrowBackSvg, 'ArrowBackIcon');
export const ArrowForwardIcon = /* @__PURE__ */ materialIcon(ArrowForwardSvg, 'ArrowForwardIcon');
/**
 * The camera itself; PhotoIcon below is the picture. Their names differ by one word, so check
 * which one a caller means before swapping them.
 */
export const PhotoCameraIcon = /* @__PURE__ */ materialIcon(PhotoCameraSvg, 'PhotoCameraIcon');
export const PhotoIcon = /* @__PURE__ */ materialIcon(PhotoSvg, 'PhotoIcon');
