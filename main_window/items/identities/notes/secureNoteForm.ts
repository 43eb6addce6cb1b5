// The secure note form's values, defaults and rules, and the values a note
// read from the daemon fills the form with.
import { z } from 'zod';
import { textOf } from '../../view/viewFrame.ts';
import type { FormView } from '../../../foundation/layout/formView.ts';

export interface SecureNoteFormValues {
  noteName: string;
  noteContent: string;
  folder?: string;
}

export function secureNoteFormDefaultValues(): SecureNoteFormValues {
  return { noteName: '', noteContent: '' };
}

export function secureNoteFormSchema(nameMessage: string) {
  return z.object({
    noteName: z.string().min(1, nameMessage),
    noteContent: z.string().optional(),
    folder: z.string().min(1),
  });
}

export function secureNoteValuesFromView(view: FormView): SecureNoteFormValues {
  return {
    noteName: textOf(view.noteName),
    noteContent: textOf(view.noteContent),
    folder: textOf(view.userItem?.folderItem?.uuid),
  };
}
