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

export const shellState = {
  /** The daemon reported sign-up at least once in this process. */
  signUpSeen: false,
  /** The key exchange with the daemon has completed. */
  handshakeCompleted: false,
  /** A restart is being carried out; loading notices are held back. */
  restartUnderWay: false,
  /** True until a page reports phase 1. */
  menuLocked: true,
  /** The last company policy the daemon reported. */
  currentPolicy: { disableExport: true } as CompanyPolicyRecord,
  menuState: { locked: false, isEditing: false, isUserInteractionBlocked: false } as MenuStateRecord,
};

export function resetShellState(): void {
  shellState.signUpSeen = false;
  shellState.handshakeCompleted = false;
  shellState.restartUnderWay = false;
  shellState.menuLocked = true;
  shellState.currentPolicy = { disableExport: true };
  shellState.menuState = { locked: false, isEditing: false, isUserInteractionBlocked: false };
}
