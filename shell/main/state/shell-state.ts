// Flags and records of the main process that several parts of it share.

export interface CompanyPolicyRecord {
  disableExport?: boolean;
  [field: string]: unknown;
}

export interface MenuStateRecord {
  locked: boolean;
  isEditing: boolean;
  isUserInteractionBlocked: boolean;
}

export interface ShellState {
  /** The daemon reported sign-up at least once in this process. */
  signUpSeen: boolean;
  /** The key exchange with the daemon has completed. */
  handshakeCompleted: boolean;
  /** A restart is being carried out; loading notices are held back. */
  restartUnderWay: boolean;
  /** True until a page reports phase 1. */
  menuLocked: boolean;
  /** The last company policy the daemon reported. */
  currentPolicy: CompanyPolicyRecord;
  menuState: MenuStateRecord;
}

export function createShellState(): ShellState {
  return {
    signUpSeen: false,
    handshakeCompleted: false,
    restartUnderWay: false,
    menuLocked: true,
    currentPolicy: { disableExport: true },
    menuState: { locked: false, isEditing: false, isUserInteractionBlocked: false },
  };
}
