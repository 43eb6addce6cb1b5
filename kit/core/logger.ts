// The kit writes its warnings to the console's error output, one text per call.
export function kitWarn(text: string): void {
  console.error(text);
}
