/**
 * What other features take of the today tab: the recommendation and weather models (the anchored
 * outfit page shows them), the scene selector, the guide card frame, the board services and the
 * garment picture rule.
 */
export { OutfitRecommendation, type OutfitRecommendationItem } from './models/outfit_recommendation';
export { TodayOutfitPaths } from './models/recommendation_requests';
export { DailyWeather, TodayWeather, type WeatherLocation } from './models/today_weather';
export { todayBoardServices } from './today_board_services';
export { OutfitGuideCard } from './widgets/outfit_guide_card';
export { itemPictureUrl } from './widgets/outfit_preview_rules';
export { TodayScenarioSelector } from './widgets/today_scenarios';
