export {
  OutfitMatchTag,
  OutfitReasonDetail,
  OutfitRecommendation,
  OutfitRecommendationHistoryItem,
  OutfitRecommendationItem,
  WardrobeRecommendation,
  type OutfitReasonDetailProps,
  type OutfitRecommendationHistoryItemProps,
  type OutfitRecommendationItemProps,
  type OutfitRecommendationProps,
  type WardrobeRecommendationProps,
} from './outfit_recommendation';
export {
  TodayOutfitPaths,
  _extractDioCode,
  _extractDioMessage,
  buildFeedbackBody,
  buildRecommendBody,
  buildRecommendMultiBody,
  type RecommendationContext,
} from './recommendation_requests';
export {
  AirQuality,
  CurrentWeather,
  DailyWeather,
  OutfitHints,
  TodayWeather,
  WeatherForecast,
  WeatherLocation,
  type TodayWeatherProps,
} from './today_weather';
export { VisionImage, type VisionImageProps } from './vision_image';
export { SceneBackground, WeatherSceneCatalog } from './weather_scene_catalog';
