/*
 * Pins down the address rules by example, from the single steps up to their result. `hostPart` is
 * tested first because the relative, normalising and external tests all rest on it, and
 * `classifyLink` comes last as it combines them into one link kind. The page host is passed in as
 * a plain string, so no page location is needed.
 */
import { describe, it, expect } from 'vitest';
import { classifyLink, hostPart, isExternalAddress, isRelative, normaliseAddress } from './addresses.ts';

describe('Markdown addresses', () => {
  it.each([
    ['https://www.example.com/a?b', 'example.com'],
    ['http://example.com#x', 'example.com'],
    ['www.example.org/path', 'example.org'],
    ['/settings', ''],
    ['#top', ''],
  ])('host part of %s is %s', (address, host) => {
    expect(hostPart(address)).toBe(host);
  });

  // A dot followed by a letter in the host part decides. `mailto:` is not cut off as a prefix, but
  // the dot in `example.com` still makes that address not relative.
  it.each([
    ['/settings', true],
    ['#top', true],
    ['settings', true],
    ['example.com', false],
    ['mailto:a@example.com', false],
  ])('%s relative: %s', (address, relative) => {
    expect(isRelative(address)).toBe(relative);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['www.example.com/x', 'https://www.example.com/x'],
    ['http://example.com', 'http://example.com'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['/home', '/home'],
  ])('normalises %s to %s', (address, expected) => {
    expect(normaliseAddress(address)).toBe(expected);
  });

  it('treats the page own host as internal', () => {
    expect(isExternalAddress('https://app.example.com/x', 'app.example.com')).toBe(false);
    expect(isExternalAddress('https://other.example.com/x', 'app.example.com')).toBe(true);
    expect(isExternalAddress('/x', 'app.example.com')).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', 'text'],
    ['data:text/html,x', 'text'],
    ['file:///etc/passwd', 'text'],
    ['tel:123', 'text'],
    ['https://example.com', 'external'],
    ['mailto:a@example.com', 'external'],
    ['/home', 'route'],
    ['#/home', 'route'],
  ])('classifies %s as %s', (address, kind) => {
    expect(classifyLink(address, 'localhost').kind).toBe(kind);
  });

  it('drops the hash of an in-app route and keeps a same-host address as a plain anchor', () => {
    expect(classifyLink('#/devices', 'localhost')).toEqual({ kind: 'route', to: '/devices' });
    expect(classifyLink('https://app.example.com/x', 'app.example.com')).toEqual({ kind: 'anchor', href: 'https://app.example.com/x' });
  });
});
