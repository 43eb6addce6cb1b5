// Nothing secret leaves the page in a log record: fields that hold a PIN, a
// code, a token or a request's arguments are dropped wherever they stand, and
// a six-digit run in free text is masked, since PINs and e-mailed codes are
// six digits.
const SECRET_FIELD = /(^ki$|^newki$|^oldki$|pin|code|token|secret|password|hash|^arg$|^args$|^argument|^request$|^params$|^body$)/i;
const SIX_DIGITS = /(?<!\d)\d{6}(?!\d)/g;
const MASK = '[redacted]';
const MAX_DEPTH = 8;

export function redactText(text: string): string {
  return text.replace(SIX_DIGITS, MASK);
}

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/** A copy without secret fields; texts masked; errors kept as their name, message and stack. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (!value || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH || seen.has(value)) return MASK;
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message), ...(value.stack ? { stack: redactText(value.stack) } : {}) };
  }
  if (Array.isArray(value)) return value.map((entry) => redact(entry, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (!isSecretField(name)) copy[name] = redact(entry, depth + 1, seen);
  }
  return copy;
}

/** The same rule applied in place, for the records the service's client builds itself. */
export function redactInPlace(record: Record<string, unknown>): void {
  const clean = redact(record) as Record<string, unknown>;
  for (const name of Object.keys(record)) if (!(name in clean)) delete record[name];
  Object.assign(record, clean);
}
