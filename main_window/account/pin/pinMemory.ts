// What passes from one PIN screen to the next in page memory only: the first
// entry of a new PIN, and the one-time proof that the current PIN was checked
// before a change. Neither goes into a route, the history or storage.
let firstEntry = '';
let pinCheck: string | undefined;

export const pinMemory = {
  holdFirstEntry(digits: string): void {
    firstEntry = digits;
  },
  /** The held first entry; the empty text when there is none. */
  firstEntry: (): string => firstEntry,
  holdPinCheck(proof: string | undefined): void {
    pinCheck = proof;
  },
  pinCheck: (): string | undefined => pinCheck,
  /** After a confirmed PIN, or when the page locks. */
  forget(): void {
    firstEntry = '';
    pinCheck = undefined;
  },
};
