// Address rules of Markdown links: normalising, relative and external tests.

const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const MAILTO = /^mailto:/i;
// The host part ends at the first of these.
const DELIMITERS = /[/?#\s\\]/;

export function hostPart(address: string): string {
  const rest = address.replace(SCHEME_PREFIX, '').replace(/^www\./i, '');
  const end = rest.search(DELIMITERS);
  return end === -1 ? rest : rest.slice(0, end);
}

/** Relative: the host part holds no dot followed by a letter ("/settings", "#top"). */
export function isRelative(address: string): boolean {
  return !/\.[a-z]/i.test(hostPart(address));
}

export function normaliseAddress(address: string): string {
  if (SCHEME_PREFIX.test(address) || MAILTO.test(address) || isRelative(address)) return address;
  return `https://${address}`;
}

export function isExternalAddress(address: string, pageHost: string): boolean {
  return hostPart(address) !== pageHost && (!isRelative(address) || MAILTO.test(address));
}

export type LinkKind =
  | { kind: 'external'; href: string }
  | { kind: 'anchor'; href: string }
  | { kind: 'route'; to: string }
  | { kind: 'text' };

/**
 * How a Markdown link is drawn. Only http, https and mailto addresses become anchors and
 * only scheme-less addresses become in-app routes; anything else stays plain text.
 */
export function classifyLink(rawAddress: string, pageHost: string): LinkKind {
  const href = normaliseAddress(rawAddress.trim());
  const allowedScheme = /^https?:\/\//i.test(href) || MAILTO.test(href);
  if (!allowedScheme && ANY_SCHEME.test(href)) return { kind: 'text' };
  if (href === '') return { kind: 'text' };
  if (isExternalAddress(href, pageHost)) return { kind: 'external', href };
  if (allowedScheme) return { kind: 'anchor', href };
  // Hash-history routes are written "#/path"; the router wants the path alone.
  return { kind: 'route', to: href.startsWith('#/') ? href.slice(1) : href };
}
