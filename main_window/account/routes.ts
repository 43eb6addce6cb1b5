// The route components of the screens before the vault that stand in place
// of the router's stand-ins.
import type { RouteComponents } from '../foundation/router/routes.ts';
import UnauthenticatedLayout from './frame/UnauthenticatedLayout.vue';
import Bundling from './lock/Bundling.vue';
import Login from './lock/Login.vue';
import Signup from './signup/Signup.vue';
import VerifyAccount from './signup/VerifyAccount.vue';

export const accountRouteComponents: Partial<RouteComponents> = {
  UnauthenticatedLayout,
  Bundling,
  Signup,
  VerifyAccount,
  Login,
};
