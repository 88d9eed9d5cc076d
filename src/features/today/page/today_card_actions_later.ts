/**
 * The cards' side of the today page, in a chunk of its own: the first frame draws the cards
 * before their actions' code (plans, boards, try-ons) has arrived. The page starts loading it
 * after that frame; a tap before it arrived waits for it.
 */
import { AppToast } from '@/common/app_toast';
import type { TodayCardActs } from './today_card_actions';
import type { TodayPageController } from './today_page_controller';
import type { TodayPageContext } from './today_page_frame_services';

export class TodayCardActions {
  private _acts: Promise<TodayCardActs> | null = null;

  constructor(
    private readonly page: TodayPageController,
    private readonly context: TodayPageContext,
    private readonly load = () => import('./today_card_actions'),
  ) {}

  /** Loads the actions once (again after a failed load). */
  preload(): Promise<TodayCardActs> {
    this._acts ??= this.load().then(
      (m) => m.makeTodayCardActs(this.page, this.context),
      (e: unknown) => {
        this._acts = null;
        throw e;
      },
    );
    return this._acts;
  }

  /** Runs one action; a module that could not load is told once, and the next tap tries again. */
  async act<R>(run: (acts: TodayCardActs) => R | Promise<R>): Promise<R | undefined> {
    let acts: TodayCardActs;
    try {
      acts = await this.preload();
    } catch {
      if (this.page._alive()) AppToast.show('网络异常，请稍后重试');
      return undefined;
    }
    return run(acts);
  }
}
