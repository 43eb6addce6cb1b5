import { KIT_VERSION, classSuffix } from '../core/classNames.ts';
import utility from './kv-utility-module.module.css';
import variables from './kv-variables-module.module.css';

export type RootClassApplier = (routeOrFlag?: { meta?: { loadLegacyStyles?: unknown } } | boolean | null) => void;

function legacyFlag(routeOrFlag: Parameters<RootClassApplier>[0]): boolean {
  if (routeOrFlag && typeof routeOrFlag === 'object' && 'meta' in routeOrFlag) {
    return routeOrFlag.meta?.loadLegacyStyles === true;
  }
  return routeOrFlag === true;
}

export function createAddRootClasses(
  doc: Document = document,
  version: string = KIT_VERSION,
): RootClassApplier {
  const suffix = classSuffix(version);
  // The kit's own version takes the names from the style modules themselves: a
  // module whose names nobody reads is left out of the build with its tokens.
  const own = version === KIT_VERSION;
  const stylePair = own
    ? `${utility.kvStyles} ${variables.kvStyles}`
    : `kv-utility-module__kv-styles${suffix} kv-variables-module__kv-styles${suffix}`;
  const legacyVariables = own ? variables.kvLegacyStyles : `kv-variables-module__kv-legacy-styles${suffix}`;
  const legacyPair = `kv-legacy-styles ${legacyVariables}`;

  return (routeOrFlag) => {
    const flag = legacyFlag(routeOrFlag);
    const root = doc.documentElement;
    const current = root.className;
    let next = current.includes(stylePair) ? current : stylePair;
    if (flag && !current.includes(legacyPair)) next = `${legacyPair} ${next}`;
    if (!flag && current.includes(legacyPair)) {
      next = next.replace('kv-legacy-styles', '').replace(legacyVariables, '');
    }
    if (next !== current) root.className = next;
  };
}

let applier: RootClassApplier | undefined;

interface RootWithRoute {
  $route?: { meta?: { loadLegacyStyles?: unknown } } | null;
}

/** Puts the kit's root classes on the document element; call once after mounting the page's root. */
export function initializeUIComponents(root?: object | null): void {
  applier ??= createAddRootClasses();
  const route = (root as RootWithRoute | null | undefined)?.$route;
  applier(route ? route : false);
}
