// The app serves the built pages; build them once for the whole run, and only
// when their sources changed since the last build (an unchanged build is kept,
// so an app another run started meanwhile keeps its pages).
export default async function setup(): Promise<void> {
  if (process.env.KESTRAVA_E2E_SKIP_BUILD === '1') return;
  const { buildChanged } = await import('../../scripts/setup.mjs');
  buildChanged(['pages']);
}
