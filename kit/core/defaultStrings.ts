// The kit's default English labels, keyed by the component (or property set) that reads them.

const days = [
  ['Monday', 'M'],
  ['Tuesday', 'T'],
  ['Wednesday', 'W'],
  ['Thursday', 'T'],
  ['Friday', 'F'],
  ['Saturday', 'S'],
  ['Sunday', 'S'],
].map(([name, abbreviation]) => ({ name, abbreviation }));

/**
 * The const assertion makes the labels read-only for the type checker but freezes nothing at run
 * time. The weekdays run from Monday to Sunday; their abbreviations repeat (T and S twice), so
 * tell days apart by name or position.
 */
export const defaultStrings = {
  ButtonAdd: { ariaLabel: 'add item' },
  ButtonBack: { text: 'back' },
  ButtonClose: { ariaLabel: 'close' },
  ButtonCopy: { ariaLabel: 'copy' },
  ButtonDelete: { ariaLabel: 'delete' },
  ButtonEdit: { ariaLabel: 'edit' },
  ButtonHelp: { ariaLabel: 'help' },
  ButtonInfo: { ariaLabel: 'information' },
  ButtonViewableToggle: { ariaLabel: 'toggle visibility' },
  DayWeekPicker: { days },
  FileUploader: {
    labelConfig: {
      defaultFile: 'Default file displayed',
      fileLabel: 'File uploaded',
      noFile: 'No file uploaded',
      removeButton: 'remove file',
      uploadButton: 'choose a file',
      uploadButtonWithFile: 'choose another file',
      uploadLabel: 'Upload or drag a file',
      uploadFailed: 'File upload failed',
    },
  },
  ImageUploader: { title: 'Preview Image' },
  LogoUploader: {
    title: 'Preview Logo',
    labelConfig: { appHeader: 'Header', emails: 'Emails', login: 'Login', placeholderText: 'No logo found' },
  },
  HeaderLogo: { alt: 'logo' },
  CopyWell: { ariaLabel: 'copy well', copyButtonLabel: 'copy', copiedLabel: 'copied' },
  Listbox: { deselectText: 'Deselect All', noOptionsLabel: 'No options found', selectText: 'Select All' },
  NoSearchResults: {
    ctaText: 'start over',
    instructions: 'Double check your spelling or',
    title: 'No results found',
  },
  timezoneMixin: { utcLabel: 'UTC' },
} as const;

/**
 * Derived from the object, so adding or renaming a label changes the type with it.
 */
export type DefaultStrings = typeof defaultStrings;

/**
 * Hands out the one shared object, not a copy: a caller that changed a label would change it for
 * all other readers.
 */
export function getLanguageObjects(): DefaultStrings {
  return defaultStrings;
}

/** Composable form of the shared default-strings property set. */
export function useDefaultStrings(): DefaultStrings {
  // Returns the plain object with no reactive wrapper, so replacing a label later would not cause
  // a render by itself.
  return getLanguageObjects();
}
