// How the rest of the main process asks for the application menu and the
// tray. The menu builder installs itself here; until then the requests are
// only recorded.

export interface ApplicationMenuRequest {
  locked: boolean;
  isEditing?: boolean;
  isUserInteractionBlocked?: boolean;
  /** Export CSV shows only when this is exactly false. */
  disableExport?: boolean;
}

export interface MenuBuilder {
  buildApplicationMenu(request: ApplicationMenuRequest): void;
  /** Creates the tray unless it exists. */
  ensureTray(): void;
  /** Registers the global shortcuts the user has not disabled; one already registered stays as it is. */
  registerGlobalShortcuts(): void;
}

export class RecordingMenuBuilder implements MenuBuilder {
  readonly menus: ApplicationMenuRequest[] = [];
  trays = 0;
  buildApplicationMenu(request: ApplicationMenuRequest): void {
    this.menus.push({ ...request });
  }
  ensureTray(): void {
    if (this.trays === 0) this.trays = 1;
  }
  shortcutRegistrations = 0;
  registerGlobalShortcuts(): void {
    this.shortcutRegistrations += 1;
  }
}

let builder: MenuBuilder = new RecordingMenuBuilder();

export function setMenuBuilder(next: MenuBuilder): void {
  builder = next;
}

export function menus(): MenuBuilder {
  return builder;
}
