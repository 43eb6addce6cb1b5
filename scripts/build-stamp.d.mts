import type { Plugin } from 'vite';

export const ROOT: string;
export const STAMP_FILE: string;
/** Files under a folder, relative to the repository; tests are no build input. */
export function filesUnder(folder: string): string[];
/** Repository-relative form of the absolute paths a bundler reports, leaving out installed packages. */
export function sourceFiles(absolutePaths: string[]): string[];
/** Writes the stamp of a finished build into its output folder. */
export function writeStamp(outDir: string, inputs: { files: string[]; env?: string[] }, root?: string): void;
/** True when the output folder holds a stamp whose every file and setting still match. */
export function isUpToDate(outDir: string, root?: string): boolean;
/** A Vite plugin that stamps the output once it is written. */
export function buildStampPlugin(inputs?: { folders?: string[]; files?: string[]; env?: string[] }): Plugin;
