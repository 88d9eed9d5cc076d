/*
 * Makes an importable icon out of the outlined `campaign` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/campaign.svg?react';
import { materialIcon } from '../material_icon';

export const CampaignIcon = /* @__PURE__ */ materialIcon(Svg, 'CampaignIcon');
