// How the rest of the main process asks for the application menu and the
// tray, and a builder that only records the requests.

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
