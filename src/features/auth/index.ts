/**
 * What other features take of sign-in: the legal documents, the account JSON's shape, the code
 * rules and countdown, and the social sign-in the account page binds with.
 */
export { LegalDocument, legalDocumentUrl } from './legal_documents';
export { isJsonObject, type JsonObject } from './models/json_object';
export type { SocialAuthorizer, SocialLoginResult } from './models/social_login';
export { useResendCountdown } from './resend_countdown';
export { CODE_MAX_LENGTH, isCodeLongEnough } from './sign_in_rules';
export { SocialLoginService } from './social_login_service';
