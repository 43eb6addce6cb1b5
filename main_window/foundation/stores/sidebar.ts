// The selected side-bar section and the item count of every section.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { itemTypeLookup, type SectionKey } from '../constants.ts';

function startCounts(): Record<string, number> {
  return Object.fromEntries([1, 11, 21, 31, 41, 51, 3000, 1001, 'devices', 'archived'].map((key) => [key, 0]));
}

export const useSidebar = defineStore('sidebar', () => {
  const type = ref<SectionKey>(1);
  const counts = ref<Record<string, number>>(startCounts());

  return {
    type,
    counts,
    setType: (section: SectionKey) => void (type.value = section),
    getType: () => type.value,
    /** The daemon's per-section counts replace the map whole. */
    setCounts: (map: Record<string, number>) => void (counts.value = { ...map }),
    getSelectedTypeItemsCount: (): number | undefined => counts.value[String(type.value)],
  };
});

/** Whether an item or folder at this permission level may be changed in the selected section. */
export function computeEditPermission(level?: number | null): boolean {
  const section = useSidebar().type;
  if (typeof section === 'number' && itemTypeLookup[section] === 'extension') return false;
  return !(typeof level === 'number' && level > 2);
}
