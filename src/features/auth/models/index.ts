export { CurrentUser, type CurrentUserProps } from './current_user';
export { copyJsonObject, isJsonObject, type JsonObject } from './json_object';
export { SignInResult, type SignInResultProps } from './sign_in_result';
export {
  SocialLoginOutcome,
  SocialLoginResult,
  type SocialAuthorizer,
  type SocialLoginOutcomeProps,
} from './social_login';
