/**
 * The today cards' actions with their services: plans, the worn outfit, boards and try-ons.
 * The page loads this module after its first frame and calls in through `TodayCardActions`.
 */
import { TodayPageActions } from './today_page_actions';
import type { TodayPageController } from './today_page_controller';
import type { TodayPageContext } from './today_page_frame_services';
import { todayActionServices, todayWornServices } from './today_page_services';
import { TodayWornActions } from './today_worn_actions';

export interface TodayCardActs {
  actions: TodayPageActions;
  worn: TodayWornActions;
}

export function makeTodayCardActs(page: TodayPageController, context: TodayPageContext): TodayCardActs {
  return {
    actions: new TodayPageActions(page, todayActionServices(context)),
    worn: new TodayWornActions(
      page,
      todayWornServices(context, () => page.dayProvider),
    ),
  };
}
