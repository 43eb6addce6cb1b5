import { en } from './en.ts';
import { fr } from './fr.ts';

export { en, fr };
export type { MessageSchema } from './en.ts';

// The tables the page registers; the locale and its fallback are both "en".
export const languages = { en, fr };
