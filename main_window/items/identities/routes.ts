// The identity and secure note screens' route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';
import IdentityForm from './IdentityForm.vue';
import ViewIdentities from './ViewIdentities.vue';
import SecureNoteForm from './notes/SecureNoteForm.vue';
import ViewSecureNote from './notes/ViewSecureNote.vue';

/**
 * The shorthand makes each import name the key as well, so renaming an import changes the key;
 * `Partial` lets this table cover only its own four components.
 */
export const identityRouteComponents: Partial<RouteComponents> = { ViewIdentities, IdentityForm, ViewSecureNote, SecureNoteForm };
