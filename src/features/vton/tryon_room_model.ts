/**
 * The try-on room's rules and flow, apart from its drawing: which garments fit a slot, the dress
 * rule, the generation with its task poll, the result and the wishlist decisions.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { OptimisticToggles, type TogglePlace } from '@/common/optimistic_toggle';
import type { WardrobeItem } from '@/features/wardrobe';
import { Lookbook, TryOnRequest, type TryOnProfile, type TryOnResponse } from '@/models/lookbook';
import type { TryOnDecision } from '@/providers/vton_provider';
import type { PollOutcome } from '@/common/poller';
import { TryOnTaskPoll } from './tryon_task_poll';

export type RoomSlot = 'top' | 'bottom';

const SLOT_CATEGORIES: Record<RoomSlot, ReadonlySet<string>> = {
  top: new Set(['top', 'dress', 'outerwear']),
  bottom: new Set(['bottom']),
};

export const SLOT_LABELS: Record<RoomSlot, string> = { top: '上装', bottom: '下装' };

export interface RoomSlots {
  readonly top: string | null;
  readonly bottom: string | null;
}

/** Active garments that fit the slot (and are allowed, when a set is given), in list order. */
export function slotCandidates(
  items: readonly WardrobeItem[],
  slot: RoomSlot,
  allowed: ReadonlySet<string> | null,
): WardrobeItem[] {
  return items.filter(
    (i) =>
      i.status === 'active' &&
      (allowed === null || allowed.has(i.id)) &&
      SLOT_CATEGORIES[slot].has(i.category),
  );
}

/** A choice for a slot, with the dress rule: a dress and a bottom never stay together. */
export function chooseForSlot(
  slots: RoomSlots,
  slot: RoomSlot,
  chosenId: string | null,
  candidates: readonly WardrobeItem[],
  available: readonly WardrobeItem[],
): RoomSlots {
  if (slot === 'top') {
    const chosen = candidates.find((i) => i.id === chosenId);
    return { top: chosenId, bottom: chosen?.category === 'dress' ? null : slots.bottom };
  }
  const top = available.find((i) => i.id === slots.top);
  return { top: top?.category === 'dress' ? null : slots.top, bottom: chosenId };
}

export const DECISIONS: readonly { decision: TryOnDecision; label: string }[] = [
  { decision: 'want', label: '想买' },
  { decision: 'pass', label: '不买' },
  { decision: 'undecided', label: '再看看' },
];

/** What the room needs of the try-on service. */
export interface TryOnRoomService {
  readonly hasApprovedProfile: boolean;
  readonly errorMessage: string | null;
  submitTryOn(request: TryOnRequest): Promise<TryOnResponse | null>;
  pollVtonTask(taskId: string, options?: { quiet?: boolean }): Promise<Record<string, unknown> | null>;
  fetchLookbook(id: string): Promise<Lookbook | null>;
  submitTryOnDecision(itemId: string, decision: TryOnDecision): Promise<boolean>;
}

export interface TryOnRoomOptions {
  service: TryOnRoomService;
  initial: RoomSlots;
  /** Board mode when non-empty. */
  outfitBoardId: string | null;
  forceRegenerate: boolean;
  selectProfile: () => Promise<TryOnProfile | null>;
  /** False once the room is left. */
  isShown: () => boolean;
  toast: (text: string) => void;
  /** Board mode: the try-on succeeded. */
  closeWithSuccess: () => void;
}

export const ROOM_TEXT = {
  noProfile: '请先上传并审核通过试衣形象',
  noItems: '请至少选择一件衣物',
  submitFailed: '提交失败，请稍后重试',
  failed: '生成失败，请重试',
  timedOut: '生成超时，请稍后重试',
  boardDone: '搭配试穿照已生成',
  decisionFailed: '提交失败，请重试',
  passed: '已记录，会减少类似搭配推荐',
  decided: '已记录你的决定',
} as const;

export class TryOnRoomModel extends ChangeNotifier {
  private _slots: RoomSlots;
  private _generating = false;
  private _error: string | null = null;
  private _result: Lookbook | null = null;
  private _decisions = new Map<string, string | null>();
  /** The items decided on, so a decision's copy reads what the row shows. */
  private readonly _decided = new Map<string, WardrobeItem>();
  private readonly _decisionCopies: TogglePlace<{ decision: string | null }> = {
    edit: (key, edit) => {
      const item = this._decided.get(key);
      if (!item) return;
      const patch = edit({ decision: this.decisionOf(item) });
      if (!patch || patch.decision === undefined) return;
      this._decisions = new Map(this._decisions).set(key, patch.decision);
      this.notifyListeners();
    },
  };
  /** A later decision for the same item goes out while one is still on its way. */
  private readonly _decisionToggles = new OptimisticToggles(() => [this._decisionCopies], 'send');
  private _task: { taskId: string; lookbookId: string } | null = null;
  private readonly _poll: TryOnTaskPoll;

  constructor(private readonly _o: TryOnRoomOptions) {
    super();
    this._slots = _o.initial;
    this._poll = new TryOnTaskPoll({
      tick: ({ quiet }) => this._pollOnce(quiet),
      timedOut: () => {
        if (!this._o.isShown()) return;
        this._generating = false;
        this._error = ROOM_TEXT.timedOut;
        this.notifyListeners();
      },
    });
  }

  get isBoardMode(): boolean {
    return (this._o.outfitBoardId ?? '') !== '';
  }
  get slots(): RoomSlots {
    return this._slots;
  }
  get isGenerating(): boolean {
    return this._generating;
  }
  get error(): string | null {
    return this._error;
  }
  get result(): Lookbook | null {
    return this._result;
  }
  get isPolling(): boolean {
    return this._poll.isRunning;
  }
  decisionOf(item: WardrobeItem): string | null {
    const shown = this._decisions.get(item.id);
    return shown !== undefined ? shown : (item.wishlistMeta?.triedDecision ?? null);
  }

  setSlots(slots: RoomSlots): void {
    this._slots = slots;
    this.notifyListeners();
  }

  async generate(): Promise<void> {
    const { service, toast } = this._o;
    if (this._generating) return;
    if (!service.hasApprovedProfile) return toast(ROOM_TEXT.noProfile);
    const { top, bottom } = this._slots;
    if (top === null && bottom === null) return toast(ROOM_TEXT.noItems);
    const profile = await this._o.selectProfile();
    if (!profile || !this._o.isShown()) return;
    this._generating = true;
    this._error = null;
    this._result = null;
    this._decisions = new Map();
    this.notifyListeners();
    const answer = await service.submitTryOn(
      new TryOnRequest({
        topItemId: top,
        bottomItemId: bottom,
        source: this.isBoardMode ? 'outfit_board' : 'tryon_room',
        outfitBoardId: this._o.outfitBoardId,
        forceRegenerate: this._o.forceRegenerate,
        tryOnProfileId: profile.id,
      }),
    );
    if (!this._o.isShown()) return;
    if (answer?.taskId) {
      this._task = { taskId: answer.taskId, lookbookId: answer.lookbookId ?? '' };
      this._poll.start();
      return;
    }
    // Only a failed request records its error; an answer without a task leaves whatever an
    // earlier operation recorded there.
    const text = (answer === null ? service.errorMessage : null) ?? ROOM_TEXT.submitFailed;
    this._generating = false;
    this._error = text;
    this.notifyListeners();
    toast(text);
  }

  private async _pollOnce(quiet: boolean): Promise<PollOutcome> {
    const task = this._task;
    if (!task) return 'done';
    const answer = await this._o.service.pollVtonTask(task.taskId, { quiet });
    if (!answer) return 'failed';
    const status = typeof answer.status === 'string' ? answer.status : 'pending';
    if (status === 'succeeded') {
      this._poll.stop();
      if (this.isBoardMode) {
        if (!this._o.isShown()) return 'done';
        this._o.toast(ROOM_TEXT.boardDone);
        this._o.closeWithSuccess();
        return 'done';
      }
      const lookbook =
        task.lookbookId !== '' ? await this._o.service.fetchLookbook(task.lookbookId) : readLookbook(answer);
      if (!this._o.isShown()) return 'done';
      this._generating = false;
      this._result = lookbook;
      this.notifyListeners();
      return 'done';
    }
    if (status === 'failed') {
      this._poll.stop();
      if (!this._o.isShown()) return 'done';
      this._generating = false;
      this._error = ROOM_TEXT.failed;
      this.notifyListeners();
      return 'done';
    }
    return 'pending';
  }

  /**
   * Shows the decision at once and sends it; a failure puts back what showed before unless another
   * decision for the item was chosen meanwhile. The chosen chip cannot be chosen again.
   */
  async decide(item: WardrobeItem, decision: TryOnDecision): Promise<void> {
    if (this.decisionOf(item) === decision) return;
    this._decided.set(item.id, item);
    const outcome = await this._decisionToggles.run({
      control: 'decision',
      key: item.id,
      write: (copy) => (copy.decision === decision ? null : { decision }),
      send: async () => {
        if (!(await this._o.service.submitTryOnDecision(item.id, decision))) throw new Error('refused');
      },
    });
    if (!this._o.isShown()) return;
    if (outcome === 'failed') return this._o.toast(ROOM_TEXT.decisionFailed);
    this._o.toast(decision === 'pass' ? ROOM_TEXT.passed : ROOM_TEXT.decided);
  }

  /** Leaving the room: the timer ends; an answer still on the way changes nothing. */
  override dispose(): void {
    this._poll.dispose();
    super.dispose();
  }
}

function readLookbook(answer: Record<string, unknown>): Lookbook | null {
  try {
    return Lookbook.fromJson(answer);
  } catch {
    return null;
  }
}
