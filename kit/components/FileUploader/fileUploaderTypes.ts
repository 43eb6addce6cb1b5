import { getLanguageObjects } from '../../core/defaultStrings.ts';

export interface FileConfigRecord {
  fileName: string;
  previewImage: string;
  isDefaultImage: boolean;
}

export type FileUploaderLabels = {
  uploadLabel: string;
  uploadButton: string;
  uploadButtonWithFile: string;
  removeButton: string;
  fileLabel: string;
  noFile: string;
  defaultFile: string;
  uploadFailed: string;
};

export const defaultLabels: FileUploaderLabels = { ...getLanguageObjects().FileUploader.labelConfig };

export function defaultFileConfig(): FileConfigRecord {
  return { fileName: '', previewImage: '', isDefaultImage: false };
}

/** A file config passes when it is a record whose given fields have the right kinds. */
export function validateFileConfig(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const isText = (key: string) => record[key] === undefined || typeof record[key] === 'string';
  return isText('fileName') && isText('previewImage') && (record.isDefaultImage === undefined || typeof record.isDefaultImage === 'boolean');
}

let uploaders = 0;
/** "file-" and a number counting up across the page's file uploaders, from 1. */
export function nextFilePickerId(): string {
  uploaders += 1;
  return `file-${uploaders}`;
}
