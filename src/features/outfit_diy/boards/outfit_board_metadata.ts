/** The rules of the board attribute sheet, apart from its drawing. */
import { graphemeCount } from '@/common/graphemes';
import { OutfitTemperatureRange } from '@/models/outfit_board';

export const TITLE_LIMIT = 60;
export const CUSTOM_TAG_LIMIT = 16;
export const CUSTOM_TAG_COUNT_LIMIT = 10;
export const NOTE_LIMIT = 200;

/** What the sheet answers when the user saves a valid form. */
export interface OutfitBoardMetadataDraft {
  title: string;
  seasons: string[];
  sceneTags: string[];
  styleTags: string[];
  customTags: string[];
  temperatureRange: OutfitTemperatureRange;
  note: string;
}

/** A temperature field takes an edit only when the whole text is an optional minus and up to two digits. */
export function acceptsTemperatureText(text: string): boolean {
  return /^-?\d{0,2}$/.test(text);
}

/** An integer from -50 to 60, or null. */
export function parseTemperature(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= -50 && n <= 60 ? n : null;
}

/** A set that keeps insertion order; an id removed and added again moves to the end. */
export function toggled(ids: readonly string[], id: string, on: boolean): string[] {
  const rest = ids.filter((x) => x !== id);
  return on ? [...rest, id] : rest;
}

export type AddTagOutcome = { tags: string[]; clearInput: boolean; toast: string | null };

export function addCustomTag(tags: readonly string[], input: string): AddTagOutcome {
  const text = input.trim();
  if (!text) return { tags: [...tags], clearInput: false, toast: null };
  if (graphemeCount(text) > CUSTOM_TAG_LIMIT)
    return { tags: [...tags], clearInput: false, toast: '自定义标签不能超过 16 个字符' };
  if (tags.length >= CUSTOM_TAG_COUNT_LIMIT)
    return { tags: [...tags], clearInput: false, toast: '最多添加 10 个自定义标签' };
  return { tags: tags.includes(text) ? [...tags] : [...tags, text], clearInput: true, toast: null };
}

export interface MetadataForm {
  title: string;
  seasons: readonly string[];
  sceneTags: readonly string[];
  styleTags: readonly string[];
  customTags: readonly string[];
  minText: string;
  maxText: string;
  note: string;
}

/** The draft of a valid form, or the toast that names the first problem. */
export function submitMetadata(form: MetadataForm): { draft: OutfitBoardMetadataDraft } | { toast: string } {
  const title = form.title.trim();
  if (!title) return { toast: '请输入搭配名称' };
  const min = parseTemperature(form.minText);
  const max = parseTemperature(form.maxText);
  const range = '适穿温度应在 -50℃ 到 60℃ 之间';
  if (form.minText.trim() && min === null) return { toast: range };
  if (form.maxText.trim() && max === null) return { toast: range };
  if (min !== null && max !== null && min > max) return { toast: '最低适穿温度不能高于最高温度' };
  return {
    draft: {
      title,
      seasons: [...form.seasons],
      sceneTags: [...form.sceneTags],
      styleTags: [...form.styleTags],
      customTags: [...form.customTags],
      temperatureRange: new OutfitTemperatureRange({ min, max }),
      note: form.note.trim(),
    },
  };
}
