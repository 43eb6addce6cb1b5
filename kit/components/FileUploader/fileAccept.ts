// The accept list of a file chooser, applied to a dropped file.

/** The file's extension with its dot, from the last "." of its name; empty without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot);
}

/**
 * Whether a file passes `accept` ("*", or comma-separated extensions, media types and
 * "family/*" entries). Entries are compared as written: letter case and blanks count.
 */
export function fileMatchesAccept(file: { name: string; type: string }, accept: string): boolean {
  if (accept === '*') return true;
  const extension = fileExtension(file.name);
  return accept.split(',').some((entry) => {
    if (entry === extension || entry === file.type) return true;
    return entry.includes('/*') && file.type.includes(entry.slice(0, entry.indexOf('/')));
  });
}
