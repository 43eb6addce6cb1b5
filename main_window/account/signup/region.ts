// The backend region the sign-up talks to; it lives for the page's life only.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { config } from '../../foundation/config.ts';

export const Region = Object.freeze({ Default: 'default', Europe: 'europe' } as const);
export type Region = (typeof Region)[keyof typeof Region];

export const useServerRegionStore = defineStore('serverRegion', () => {
  const serverRegion = ref<Region>(Region.Default);
  return {
    serverRegion,
    setServerRegion: (region: Region) => void (serverRegion.value = region),
  };
});

/** The backend host of a region, as the configuration names it. */
export function regionHost(region: Region): string {
  return region === Region.Europe ? config.backendUrlEU : config.backendUrl;
}
