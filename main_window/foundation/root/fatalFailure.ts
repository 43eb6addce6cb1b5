// Which unhandled failures stop the page: faults of its own code, not a
// refused request or a cancelled navigation, which are only logged.
const CODE_FAULTS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError] as const;

export function isFatalFailure(reason: unknown): boolean {
  return CODE_FAULTS.some((kind) => reason instanceof kind);
}

/** The crash report's text of a failure: its stack when it has one. */
export function crashText(reason: unknown): string {
  if (reason instanceof Error) return reason.stack || String(reason);
  return reason === undefined || reason === null ? '' : String(reason);
}
