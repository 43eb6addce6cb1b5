// Every answer shape the daemon fails with (a bare code, an error record, a
// result whose `error` holds one, a reset answer carrying it in `response`)
// comes down to one code here, and the code to one catalogue key.
const SOMETHING_WENT_WRONG = 'common.somethingWentWrong';

export const strings: Readonly<Record<string, string>> = Object.freeze({
  throttled: 'errorMessages.throttled',
  server_error: 'errorMessages.serverError',
  token_expired: 'errorMessages.tokenExpired',
  invalid_params: 'errorMessages.invalidParams',
  captcha_failed: 'errorMessages.captchaFailed',
  email_not_found: 'errorMessages.emailNotFound',
  token_not_found: 'errorMessages.tokenNotFound',
  invalid_captcha: 'errorMessages.invalidCaptcha',
  no_pending_signup: 'errorMessages.noPendingSignup',
  token_already_used: 'errorMessages.tokenAlreadyUsed',
  timeout_not_reached: 'common.somethingWentWrongTryAgain',
  signup_request_expired: 'errorMessages.signupRequestExpired',
  verification_code_failed: 'errorMessages.verificationCodeFailed',
  invalid_verify_email_address: 'errorMessages.invalidVerifyEmailAddress',
  pin_reset_verification_code_failed: 'errorMessages.verificationCodeFailed',
});

const MAX_DEPTH = 4;

/** The daemon's error code inside any of its failure shapes; undefined when there is none. */
export function errorCodeOf(failure: unknown, depth = 0): string | undefined {
  if (typeof failure === 'string') return failure;
  if (!failure || typeof failure !== 'object' || depth >= MAX_DEPTH) return undefined;
  const record = failure as Record<string, unknown>;
  const inner = record.error ?? (record.response as { data?: unknown } | undefined)?.data ?? record.code;
  return errorCodeOf(inner, depth + 1);
}

/** The catalogue key of a failure's message; "Something went wrong" for anything unknown. */
export function handleAPIErrorMessage(failure: unknown): string {
  try {
    const code = errorCodeOf(failure);
    return code !== undefined && Object.hasOwn(strings, code) ? strings[code]! : SOMETHING_WENT_WRONG;
  } catch {
    return SOMETHING_WENT_WRONG;
  }
}
