// French side-bar titles; registered beside `en`, though nothing selects this locale.
export const fr = {
  sidebar: {
    passwords: 'Mots de passe',
    paymentCards: 'Cartes de paiement',
    secureNotes: 'Notes sécurisées',
    twoFAs: '2FA',
    idCards: "Cartes d'identité",
    identities: 'Identités',
    folders: 'Dossiers',
    pairedDevices: 'Appareils associés',
    archivedItems: 'Éléments archivés',
    securityDashboard: 'Tableau de bord de sécurité',
    settings: 'Paramètres',
    lockApplication: "Verrouiller l'application",
  },
};
