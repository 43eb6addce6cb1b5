// The texts this page looks up, under the same keys as the main page's catalogue.
export const en = {
  authnotification: {
    pinTitle: 'Unlock With PIN',
    unlock: 'unlock',
    updateReady: {
      description: 'A new update is available to install.',
      accept: 'Restart app now',
      reject: "I'll do it Later",
    },
  },
};

export const languages = { en };
