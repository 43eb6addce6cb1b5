/*
 * Checks the path from a failed request to the text a user reads. A failure value goes through
 * errorCodeOf, which digs out a code, then handleAPIErrorMessage, which turns the code into a
 * catalogue key, and last through the real page catalogue. The tables cover known codes, the
 * shapes that can wrap a code, and values that hold no usable code.
 */
import { describe, expect, it } from 'vitest';
import { createPageI18n } from '../foundation/messages.ts';
import { errorCodeOf, handleAPIErrorMessage } from './errors.ts';

const { t } = createPageI18n().global;
/**
 * Compares final texts, so a wrong key and a missing catalogue entry both fail here.
 */
const shown = (failure: unknown) => t(handleAPIErrorMessage(failure));

describe('handleAPIErrorMessage', () => {
  // Two codes may share a text: both verification-code failures read the same. The `toString` row
  // holds because the lookup uses Object.hasOwn; a plain index would find the method inherited
  // from Object.prototype.
  it.each([
    ['throttled', 'Sign up has been blocked try again later'],
    ['server_error', 'An error has occurred'],
    ['token_expired', 'Token Expired'],
    ['invalid_params', 'Invalid Params'],
    ['captcha_failed', 'Captcha failed'],
    ['email_not_found', "You can't sign up using this email"],
    ['token_not_found', 'Token Not Found'],
    ['invalid_captcha', 'Captcha Invalid'],
    ['no_pending_signup', 'No Pending Sign up'],
    ['token_already_used', 'Token Already Used'],
    ['timeout_not_reached', 'Something went wrong. Please try again later.'],
    ['signup_request_expired', 'Sign up Request Expired'],
    ['verification_code_failed', 'Verification Code Failed'],
    ['invalid_verify_email_address', 'Invalid verify email address'],
    ['pin_reset_verification_code_failed', 'Verification Code Failed'],
    ['pin_reset_request_expired', 'Something went wrong'],
    ['no_pending_pin_reset', 'Something went wrong'],
    ['invalid unlock attempt', 'Something went wrong'],
    ['toString', 'Something went wrong'],
    ['anything_else', 'Something went wrong'],
  ])('maps the code %s to "%s"', (code, text) => {
    expect(shown(code)).toBe(text);
  });

  // The deepest rows take two unwrapping steps: `response.data` gives a record at depth 1, and its
  // `error` gives the string at depth 2, well under the limit of 4.
  it.each([
    ['a bare code', 'token_expired'],
    ['an error record', { code: 'token_expired', error: 'token_expired' }],
    ['a result holding an error record', { error: { code: 'token_expired', error: 'token_expired' } }],
    ['a record with only its code', { code: 'token_expired' }],
    ['a reset answer carrying the failure in response', { status: false, response: { data: { error: 'token_expired' } } }],
    ['a reset answer carrying a bare code in response', { status: false, response: { data: 'token_expired' } }],
  ])('reads the same code from %s', (_, failure) => {
    expect(errorCodeOf(failure)).toBe('token_expired');
    expect(shown(failure)).toBe('Token Expired');
  });

  it.each([
    ['nothing', undefined],
    ['a failure without a code', new Error('boom')],
    ['a number', 42],
    ['a record whose error is not a text', { error: { detail: 1 } }],
    ['a loop', (() => {
      // A record that is its own `error` would recurse forever without the depth limit; at depth 4
      // errorCodeOf gives up and returns undefined.
      const loop: Record<string, unknown> = {};
      loop.error = loop;
      return loop;
    })()],
  ])('gives "Something went wrong" for %s', (_, failure) => {
    expect(shown(failure)).toBe('Something went wrong');
  });
});
