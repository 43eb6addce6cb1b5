// The two-factor item screens' route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';
import TwoFaForm from './TwoFaForm.vue';
import ViewTwoFa from './ViewTwoFa.vue';

export const twoFAItemRouteComponents: Partial<RouteComponents> = { ViewTwoFa, TwoFaForm };
