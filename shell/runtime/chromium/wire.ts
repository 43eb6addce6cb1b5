// Values cross to the pages as JSON. Errors keep their name, message and own
// fields, as a structured clone between processes would keep them.
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Error) {
    return { ...(value as unknown as Record<string, unknown>), name: value.name, message: value.message };
  }
  return value;
}

/** JSON text of a value, or `undefined` for a value JSON cannot carry. */
export function toWire(value: unknown): string | undefined {
  return JSON.stringify(value, replacer);
}
