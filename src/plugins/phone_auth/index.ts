export {
  answerMap,
  PHONE_AUTH_SUCCESS_CODE,
  PhoneAuthResult,
  PhoneAuthStatus,
  resultCodeOf,
  statusOfCode,
  type PhoneAuthResultProps,
} from './phone_auth_result';
export {
  NO_NATIVE_RESULT,
  PHONE_AUTH_CHANNEL,
  PhoneAuthService,
  type PhoneAuthAnswer,
} from './phone_auth_service';
