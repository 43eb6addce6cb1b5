// Menus, tray and global shortcuts as models. Under adapters that cannot show
// them natively they are still built and clickable, so tests drive them by label.
import { EventEmitter } from 'node:events';
import type {
  BrowserWindow,
  GlobalShortcut,
  Menu,
  MenuItem,
  MenuItemConstructorOptions,
  MenuStatic,
  Tray,
} from '../port.ts';

/** A key press as a page saw it, for matching against accelerators. */
export interface KeyPress {
  /** `KeyboardEvent.key` */
  key: string;
  /** `KeyboardEvent.code` */
  code: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** The key of a press as accelerators name it: letters and digits by their place on the keyboard, others by what they type. */
function acceleratorKeyOf(press: KeyPress): string {
  const placed = /^(?:Key([A-Z])|Digit([0-9])|(F[0-9]{1,2}))$/.exec(press.code);
  if (placed) return placed[1] ?? placed[2] ?? placed[3];
  return press.key.length === 1 ? press.key.toUpperCase() : press.key;
}

/** Whether an accelerator such as "CmdOrCtrl+Shift+M" or "/" names this press on that platform. */
export function acceleratorMatches(accelerator: string, press: KeyPress, platform: NodeJS.Platform = process.platform): boolean {
  const mac = platform === 'darwin';
  const want = { ctrl: false, alt: false, shift: false, meta: false };
  // "+" alone or last ("CmdOrCtrl+Plus" aside) is the key itself.
  const parts = accelerator.split(/\+(?!$)/);
  const key = parts.pop() ?? '';
  for (const part of parts) {
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        want[mac ? 'meta' : 'ctrl'] = true;
        break;
      case 'ctrl':
      case 'control':
        want.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        want.meta = true;
        break;
      case 'alt':
      case 'option':
        want.alt = true;
        break;
      case 'shift':
        want.shift = true;
        break;
      default:
        return false;
    }
  }
  if (want.ctrl !== press.ctrl || want.alt !== press.alt || want.meta !== press.meta) return false;
  const pressed = acceleratorKeyOf(press);
  const named = key === 'Plus' ? '+' : key.length === 1 ? key.toUpperCase() : key;
  if (named.toLowerCase() !== pressed.toLowerCase()) return false;
  // Shift is part of what a punctuation key types ("?" is Shift+/), so only letters, digits and named keys compare it.
  return want.shift === press.shift || (press.key.length === 1 && !/^(Key|Digit)/.test(press.code) && !want.shift);
}

export class ModelMenuItem implements MenuItem {
  id?: string;
  label: string;
  accelerator?: string;
  registerAccelerator?: boolean;
  type: MenuItem['type'];
  role?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: ModelMenu;
  private readonly onClick?: MenuItemConstructorOptions['click'];

  constructor(
    options: MenuItemConstructorOptions,
    private readonly focusedWindow: () => BrowserWindow | undefined,
  ) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.accelerator = options.accelerator;
    this.registerAccelerator = options.registerAccelerator;
    this.role = options.role;
    this.enabled = options.enabled !== false;
    this.visible = options.visible !== false;
    this.checked = options.checked === true;
    if (options.submenu) {
      this.submenu =
        options.submenu instanceof ModelMenu ? options.submenu : new ModelMenu(options.submenu as MenuItemConstructorOptions[], focusedWindow);
    }
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.onClick = options.click;
  }

  click(event: { triggeredByAccelerator?: boolean } = {}, window?: BrowserWindow): void {
    if (!this.enabled || !this.visible) return;
    if (this.type === 'checkbox') this.checked = !this.checked;
    this.onClick?.(this, window ?? this.focusedWindow(), event);
  }
}

export class ModelMenu implements Menu {
  readonly items: ModelMenuItem[];
  popups = 0;
  constructor(template: MenuItemConstructorOptions[], focusedWindow: () => BrowserWindow | undefined) {
    this.items = template.map((entry) => new ModelMenuItem(entry, focusedWindow));
  }
  getMenuItemById(id: string): ModelMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
  popup(): void {
    this.popups += 1;
  }
  closePopup(): void {}

  /**
   * The entry a key press triggers: an enabled, visible entry of our own with
   * that accelerator. Standard roles (copy, paste, undo...) are left to the page.
   */
  findByAccelerator(press: KeyPress, platform: NodeJS.Platform = process.platform): ModelMenuItem | null {
    for (const item of this.items) {
      if (!item.visible) continue;
      if (item.submenu) {
        if (!item.enabled) continue;
        const inner = item.submenu.findByAccelerator(press, platform);
        if (inner) return inner;
      } else if (item.accelerator && !item.role && item.registerAccelerator !== false && acceleratorMatches(item.accelerator, press, platform)) {
        return item;
      }
    }
    return null;
  }

  /** Finds an entry by its path of labels, e.g. `['File', 'Lock']`. */
  find(labels: readonly string[]): ModelMenuItem | null {
    const [first, ...rest] = labels;
    const found = this.items.find((item) => item.label === first) ?? null;
    if (!found || rest.length === 0) return found;
    return found.submenu?.find(rest) ?? null;
  }

  /** Clicks the entry at that path of labels; throws when it does not exist. */
  clickPath(labels: readonly string[], window?: BrowserWindow): void {
    const item = this.find(labels);
    if (!item) throw new Error(`No menu entry ${labels.join(' > ')}`);
    item.click({}, window);
  }
}

export function createMenuStatic(focusedWindow: () => BrowserWindow | undefined): MenuStatic & {
  applicationMenu: ModelMenu | null;
} {
  const state = {
    applicationMenu: null as ModelMenu | null,
    buildFromTemplate(template: MenuItemConstructorOptions[]): Menu {
      return new ModelMenu(template, focusedWindow);
    },
    setApplicationMenu(menu: Menu | null): void {
      state.applicationMenu = menu as ModelMenu | null;
    },
    getApplicationMenu(): Menu | null {
      return state.applicationMenu;
    },
  };
  return state;
}

export class ModelTray extends EventEmitter implements Tray {
  contextMenu: ModelMenu | null = null;
  toolTip = '';
  private destroyed = false;
  constructor(
    public image: string,
    private readonly registry?: Set<ModelTray>,
  ) {
    super();
    registry?.add(this);
  }
  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu as ModelMenu | null;
  }
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
  }
  setImage(image: string): void {
    this.image = image;
  }
  destroy(): void {
    this.destroyed = true;
    this.registry?.delete(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class ModelGlobalShortcut implements GlobalShortcut {
  readonly registered = new Map<string, () => void>();
  register(accelerator: string, callback: () => void): boolean {
    if (this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }
  /** Presses the shortcut; returns whether anything was registered for it. */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}
