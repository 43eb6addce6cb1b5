// Copies the kit's pictures out of an unpacked Tabler Icons package (MIT licence).
// Usage: node assets/icons/import-icons.mjs <path to the package folder>
// Pictures listed in LARGE get a twin "<name>_large.svg" drawn with thinner strokes for big sizes.
import { readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const pkg = process.argv[2];
if (!pkg) throw new Error('give the unpacked @tabler/icons package folder');

const sources = JSON.parse(readFileSync(join(here, 'sources.json'), 'utf8'));
const LARGE = new Set(JSON.parse(readFileSync(join(here, 'large.json'), 'utf8')));

function inner(svg) {
  const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.includes('stroke="none"'))
    .join('');
}

function picture(body, strokeWidth) {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `<g fill="none" stroke="currentColor" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    `${body}</g></svg>\n`
  );
}

for (const [name, source] of Object.entries(sources)) {
  const body = inner(readFileSync(join(pkg, 'icons', 'outline', `${source}.svg`), 'utf8'));
  writeFileSync(join(here, `${name}.svg`), picture(body, 2));
  if (LARGE.has(name)) writeFileSync(join(here, `${name}_large.svg`), picture(body, 1.5));
}
copyFileSync(join(pkg, 'LICENSE'), join(here, 'LICENSE-tabler-icons.txt'));
