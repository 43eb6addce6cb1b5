// The password generator for the login form. The panel is loaded with the strength estimator's
// dictionaries on first show, so they stay out of the page's start-up code.
import { defineAsyncComponent } from 'vue';
import { loadPasswordStrength } from './generator.ts';

export const PasswordGenerator = defineAsyncComponent(async () => {
  const [panel] = await Promise.all([import('./PasswordGenerator.vue'), loadPasswordStrength()]);
  return panel.default;
});
export { default as PasswordPreview } from './PasswordPreview.vue';
export { default as RangeInput } from './RangeInput.vue';
export {
  PASSWORD_LENGTH,
  PASSWORD_STRENGTH,
  computePasswordStrength,
  copyToClipboard,
  generatePassword,
  generatePasswordHtml,
  loadPasswordStrength,
  type PasswordSettings,
  type PasswordStrength,
} from './generator.ts';
