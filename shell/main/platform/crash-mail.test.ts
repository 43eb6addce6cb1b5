/*
 * Checks the parts of the crash-report mail that only compute: the log excerpt, the mail address
 * and the path of the log. No mail is opened and no file is read. The address is taken apart again
 * after it is built, so the tests judge what a mail program would receive rather than the encoded
 * text.
 */
import { describe, expect, it } from 'vitest';
import { crashMailAddress, daemonLogPath, logExcerpt } from './crash-mail.ts';

/** Splits a mail link the way a mail program does: fields at "&", values percent-decoded. */
function mailFields(address: string): { to: string; fields: [string, string][] } {
  const [to, query = ''] = address.split('?');
  const fields = query.split('&').map((pair) => {
    // An unencoded "=" in a value would cut it short here, and an unencoded "&" would already have
    // made an extra field, so either shows up in the comparisons.
    const [name, value = ''] = pair.split('=');
    return [name, decodeURIComponent(value)] as [string, string];
  });
  return { to, fields };
}

describe('crash-report mail', () => {
  it('puts only the last 2000 characters of a 5000-character log into the body', () => {
    // The repeating alphabet makes the position visible: character 3000 is a 'k' (3000 mod 26 is
    // 10), so an excerpt taken from the start or shifted by one would not match.
    const log = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const excerpt = logExcerpt(log);
    expect(excerpt).toHaveLength(2000);
    expect(excerpt).toBe(log.slice(3000));
    expect(logExcerpt('short')).toBe('short');
  });

  it('keeps "&", "#", "=" and "%" of log lines and the error inside the body, with line feeds as CRLF', () => {
    const log = 'first & subject=Hacked\nsecond #fragment 100%\r\nthird';
    const address = crashMailAddress('mailto:support@support.invalid', { userUuid: 'u-1', deviceUuid: 'd-1' }, logExcerpt(log), 'TypeError: a & b #c');
    expect(address).not.toContain('#');
    expect(address).toContain('%0D%0A');
    const { to, fields } = mailFields(address);
    expect(to).toBe('mailto:support@support.invalid');
    expect(fields.map(([name]) => name)).toEqual(['subject', 'body']);
    expect(fields[0][1]).toBe('Crash-Report');
    expect(fields[1][1]).toBe(
      'UserUuid: u-1\r\nDeviceUuid: d-1\r\n\n        ' +
        'first & subject=Hacked\r\nsecond #fragment 100%\r\nthird' +
        '\r\nFatalError:\r\nTypeError: a & b #c',
    );
    // A URL parser agrees: one subject, one body.
    const parsed = new URL(address);
    expect(parsed.hash).toBe('');
    expect([...parsed.searchParams.keys()]).toEqual(['subject', 'body']);
  });

  it('leaves the identifiers empty when no session is known and survives an excerpt cut inside an emoji', () => {
    // The cut falls between the two halves of the emoji.
    const excerpt = logExcerpt(`\u{1F600}${'x'.repeat(1999)}`);
    // The log has 2 + 1999 = 2001 UTF-16 units, so the excerpt starts with a lone second half, and
    // the error ends in a lone first half. encodeURIComponent throws on either unless it is
    // replaced beforehand.
    const address = crashMailAddress('mailto:s@s.invalid', undefined, excerpt, 'error \uD83D');
    const body = mailFields(address).fields[1][1];
    expect(body.startsWith('UserUuid: \r\nDeviceUuid: \r\n\n        \uFFFDxxx')).toBe(true);
    expect(body.endsWith('error \uFFFD')).toBe(true);
  });

  it('reads the daemon log from data/daemon/log under the product folder', () => {
    expect(daemonLogPath('/home/a/.config', 'Kestrava Password Manager')).toBe(
      '/home/a/.config/Kestrava Password Manager/data/daemon/log/combined.log',
    );
  });
});
