// The actions menu of an item view.
export interface HeaderOption {
  title: string;
  type: 'informational';
  handleClick: () => void;
}

/** The destructive entry's title, first match wins. */
export function destructiveTitleKey(deviceDisconnected: boolean, itemType: number, archiveMode: boolean): string {
  if (deviceDisconnected) return 'pairedDevices.disconnectAnyway';
  if (itemType === 1001) return 'common.disconnect';
  if (archiveMode) return 'archived.deleteModal.cta';
  return 'common.delete';
}
