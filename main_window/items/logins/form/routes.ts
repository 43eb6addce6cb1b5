// The login form's route components.
import type { RouteComponents } from '../../../foundation/router/routes.ts';
import PasswordForm from './PasswordForm.vue';

export const loginFormRouteComponents: Partial<RouteComponents> = { PasswordForm };
