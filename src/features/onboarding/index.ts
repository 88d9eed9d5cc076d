/** What other features take of the preference onboarding: its options and the rules of choosing them. */
export {
  GOAL_LIMIT,
  addStrings,
  clothingTypeOptions,
  goalOptions,
  limitText,
  sceneOptions,
  styleOptions,
  toggleClothingType,
  toggleWithLimit,
  type OnboardingStyleOption,
} from './preference_options';
