// The route components of the screens before the vault that stand in place
// of the router's stand-ins, and the account's part of the main layout.
import type { PageParts } from '../foundation/root/pageParts.ts';
import type { RouteComponents } from '../foundation/router/routes.ts';
import InstallBrowserExtension from './devices/InstallBrowserExtension.vue';
import Toast from './frame/Toast.vue';
import UnauthenticatedLayout from './frame/UnauthenticatedLayout.vue';
import Bundling from './lock/Bundling.vue';
import Login from './lock/Login.vue';
import ChangePincode from './pin/ChangePincode.vue';
import ConfirmPin from './pin/ConfirmPin.vue';
import ConfirmResetPin from './pin/ConfirmResetPin.vue';
import CreatePin from './pin/CreatePin.vue';
import ResetPin from './pin/ResetPin.vue';
import VerifyResetPin from './pin/VerifyResetPin.vue';
import Signup from './signup/Signup.vue';
import VerifyAccount from './signup/VerifyAccount.vue';

export const accountRouteComponents: Partial<RouteComponents> = {
  UnauthenticatedLayout,
  Bundling,
  Signup,
  VerifyAccount,
  Login,
  CreatePin,
  ConfirmPin,
  VerifyResetPin,
  ResetPin,
  ConfirmResetPin,
  ChangePincode,
  InstallBrowserExtension,
};

/** What the main layout shows of the account screens. */
export const accountPageParts: Partial<PageParts> = { Toast };
