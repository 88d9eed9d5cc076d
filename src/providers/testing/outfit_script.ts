/**
 * What browser tests script for plans, worn records and boards (test builds only): dates may be
 * named "today" or "tomorrow" (the business dates when first read).
 */
import { addBusinessDays, businessDate } from '@/common/business_date';

export type ScriptedDateState = 'ready' | 'notReady' | 'failed';

export interface ScriptedDate {
  state?: ScriptedDateState;
  /** The load error of a failed date. */
  error?: string;
  /** An `OutfitPlan` in its JSON form. */
  plan?: unknown;
  /** An `OutfitRecord` in its JSON form. */
  record?: unknown;
}

/** Each write succeeds unless its entry is a text: then it fails with that error text. */
export interface ScriptedWrites {
  saveTodayRecommendation?: true | string;
  planBoard?: true | string;
  confirmPlan?: true | string;
  deletePlan?: true | string;
  saveBoard?: true | string;
}

export interface OutfitScript {
  planCapabilities?: boolean;
  dates?: Record<string, ScriptedDate>;
  writes?: ScriptedWrites;
  /** The board the board editor answers (JSON form); none leaves the editor without saving. */
  editorBoard?: unknown;
  /** The saved boards `fetchBoard` knows, by id (JSON form). */
  boards?: Record<string, unknown>;
}

interface ScriptHost {
  __tavomiOutfitScript?: OutfitScript;
}

/** The installed script, or none: then the inert stand-ins serve. */
export function currentOutfitScript(): OutfitScript | null {
  if (import.meta.env.VITE_E2E !== '1') return null;
  return (globalThis as ScriptHost).__tavomiOutfitScript ?? null;
}

export function resolveScriptDate(key: string, now: Date = new Date()): string {
  if (key === 'today') return businessDate(now);
  if (key === 'tomorrow') return addBusinessDays(businessDate(now), 1);
  return key;
}
