/** The Version row: the bare version on the production flavour, else the version and the flavour. */
export function versionDisplay(version: string, flavour: string): string {
  if (version === '') return '—';
  if (flavour.toLowerCase() === 'prod') return version;
  return `${version} · ${flavour}`;
}

export function buildDisplay(buildNumber: string): string {
  return buildNumber === '' ? '—' : buildNumber;
}
