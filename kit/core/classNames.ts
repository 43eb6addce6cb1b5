// Naming of the kit's style classes: component, part and the kit's version suffix.
// Pure code: the Vite config imports it to name CSS-module classes at build time.

export const KIT_VERSION = '2.0.0-next.55';

export function classSuffix(version: string = KIT_VERSION): string {
  return `__${version.replaceAll('.', '-')}`;
}

export const CLASS_SUFFIX = classSuffix();

export function kitClassName(component: string, part: string, version: string = KIT_VERSION): string {
  return `${component}__${part}${classSuffix(version)}`;
}

/** Returns a function naming the parts of one component: `cls('disabled')`. */
export function kitClasses(component: string): (part: string) => string {
  return (part) => kitClassName(component, part);
}

// The component of a style module is the file's base name: `Button.module.css` and
// `Button.vue` (style block) both give `Button`.
function moduleBaseName(filename: string): string {
  const path = filename.split('?')[0].replaceAll('\\', '/');
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.module\.[a-z]+$/i, '').replace(/\.[a-z]+$/i, '');
}

function shortHash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i += 1) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36).slice(0, 5);
}

/**
 * CSS-module naming for the whole app: files of the kit get the kit's fixed names,
 * every other module keeps a file-unique name.
 */
export function scopedClassName(local: string, filename: string): string {
  const path = filename.split('?')[0].replaceAll('\\', '/');
  const base = moduleBaseName(filename);
  if (/(^|\/)kit\//.test(path) && !/(^|\/)kit\/gallery\//.test(path)) return kitClassName(base, local);
  return `${base}__${local}__${shortHash(path)}`;
}
