/** What the report page offers for a report, its wardrobe's preference and the holder's state. */
import type { ColorOverview, ColorProfile, ColorReport } from '@/models/personal_color';

export interface ReportControls {
  report: ColorReport;
  /** The wardrobe's preference; null while it is not loaded. */
  profile: ColorProfile | null;
  overview: ColorOverview | null;
  busy: boolean;
  profileChangePending: boolean;
}

export function preferenceOn(profile: ColorProfile | null): boolean {
  return profile !== null && profile.enabled;
}

/** With the preference on, the profile's palette (only for its own report); else the report's choice. */
export function selectedPaletteId(report: ColorReport, profile: ColorProfile | null): string {
  if (preferenceOn(profile)) return profile!.reportId === report.id ? profile!.paletteId : '';
  return report.selectedPaletteId;
}

export function chooseButtonText(on: boolean, selected: boolean): string {
  if (on) return selected ? '当前推荐配色' : '切换为这组配色';
  return selected ? '已选择这组配色' : '选择这组配色';
}

/** Whether palettes may be chosen at all (a selected one stays disabled on its own card). */
export function canChoosePalette(c: ReportControls): boolean {
  if (c.busy || c.profileChangePending || c.profile === null) return false;
  return !(preferenceOn(c.profile) && c.overview?.recommendEnabled !== true);
}

/** "开启配色推荐" needs a chosen palette and open recommendations; "停用配色推荐" needs neither. */
export function canChangePreference(c: ReportControls): boolean {
  if (c.busy || c.profileChangePending || c.profile === null) return false;
  if (preferenceOn(c.profile)) return true;
  return c.report.selectedPaletteId !== '' && c.overview?.recommendEnabled === true;
}

export function statusLine(c: ReportControls): string {
  if (preferenceOn(c.profile)) return `当前用于推荐：${c.profile!.paletteName}`;
  if (c.profile === null) return '配色设置尚未读取';
  if (c.report.selectedPaletteId !== '') return `已选择：${c.report.title}`;
  return '先选择一组配色，再开启配色推荐';
}
