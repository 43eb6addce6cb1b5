/** What the form frame hands its screen with each save: the screen reports a save that went through. */
export interface SaveHandle {
  saved(): void;
}
