// The catalogue key of a section's title, by the side bar's type.
const TITLE_KEYS: Readonly<Record<string, string>> = {
  1: 'sidebar.passwords',
  11: 'sidebar.paymentCards',
  41: 'sidebar.secureNotes',
  21: 'sidebar.idCards',
  31: 'sidebar.identities',
  1001: 'sidebar.pairedDevices',
  devices: 'sidebar.pairedDevices',
  3000: 'sidebar.folders',
  51: 'sidebar.twoFAs',
};

export const sectionTitleKey = (type: unknown): string | undefined => TITLE_KEYS[String(type)];
