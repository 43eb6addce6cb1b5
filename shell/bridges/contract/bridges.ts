// Each window's bridge table, built from the declarations, and the type of the
// objects its page gets.
import { vaultChannel } from '../channels.ts';
import { defineBridge, type BridgeTable } from '../table.ts';
import type { DaemonResult } from './constants.ts';
import { local, request, type PageListener, type PageObject, type RequestDecl } from './declare.ts';
import { VAULT_OPERATIONS, type VaultArgOf, type VaultDataOf, type VaultOperation } from './vault.ts';
import {
  AUTH_NOTIFICATION_OPERATIONS,
  captchaOperations,
  MAIN_API_OPERATIONS,
  MAIN_DESKTOP_OPERATIONS,
  MINI_API_OPERATIONS,
  MINI_DESKTOP_OPERATIONS,
  MINI_VAULT_REQUESTS,
} from './windows.ts';

export const WINDOW_KINDS = {
  MAIN: 'main',
  MINI: 'mini',
  AUTH_NOTIFICATION: 'authNotification',
  CAPTCHA: 'captcha',
} as const;

type VaultRequests<K extends VaultOperation> = {
  readonly [N in K]: RequestDecl<VaultArgOf<(typeof VAULT_OPERATIONS)[N]>, DaemonResult<VaultDataOf<(typeof VAULT_OPERATIONS)[N]>>>;
};

function vaultRequests<K extends VaultOperation>(drops: Readonly<Record<K, boolean>>): VaultRequests<K> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(drops) as K[]) out[name] = request(vaultChannel(name), drops[name]);
  return out as VaultRequests<K>;
}

/** Vault requests that the main window's bridge sends without the page's argument. */
export const ARGUMENT_FREE_REQUESTS: readonly VaultOperation[] = (Object.keys(VAULT_OPERATIONS) as VaultOperation[]).filter(
  (name) => VAULT_OPERATIONS[name].dropArgument,
);

export const MAIN_API = {
  ...vaultRequests(
    Object.fromEntries(Object.entries(VAULT_OPERATIONS).map(([name, decl]) => [name, decl.dropArgument])) as Record<VaultOperation, boolean>,
  ),
  ...MAIN_API_OPERATIONS,
};

export const MINI_API = { ...vaultRequests(MINI_VAULT_REQUESTS), ...MINI_API_OPERATIONS };

/** The main window's bridge; a window that keeps the system title bar gets no buttons of the page's own. */
export function mainWindowBridge(drawsWindowControls: boolean): BridgeTable {
  return defineBridge({
    window: WINDOW_KINDS.MAIN,
    listener: true,
    objects: { API: MAIN_API, desktop: { ...MAIN_DESKTOP_OPERATIONS, drawsWindowControls: local(drawsWindowControls) } },
  });
}

export const MAIN_WINDOW_BRIDGE = mainWindowBridge(true);

export const MINI_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.MINI,
  listener: true,
  objects: { API: MINI_API, desktop: MINI_DESKTOP_OPERATIONS },
});

export const AUTH_NOTIFICATION_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.AUTH_NOTIFICATION,
  listener: true,
  objects: { authNotificationAPI: AUTH_NOTIFICATION_OPERATIONS },
});

/** The captcha page's bridge; the site key is a build setting answered in the bridge. */
export function captchaWindowBridge(siteKey: string): BridgeTable {
  return defineBridge({
    window: WINDOW_KINDS.CAPTCHA,
    listener: false,
    objects: { captcha: captchaOperations(siteKey) },
  });
}

/** What the main window's page finds on `window`. */
export interface MainWindowBridge {
  readonly API: PageObject<typeof MAIN_API>;
  readonly desktop: PageObject<typeof MAIN_DESKTOP_OPERATIONS>;
  readonly listener: PageListener;
}

export interface MiniWindowBridge {
  readonly API: PageObject<typeof MINI_API>;
  readonly desktop: PageObject<typeof MINI_DESKTOP_OPERATIONS>;
  readonly listener: PageListener;
}

export interface AuthNotificationWindowBridge {
  readonly authNotificationAPI: PageObject<typeof AUTH_NOTIFICATION_OPERATIONS>;
  readonly listener: PageListener;
}

export interface CaptchaWindowBridge {
  readonly captcha: PageObject<ReturnType<typeof captchaOperations>>;
}
