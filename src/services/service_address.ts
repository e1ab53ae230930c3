// A loopback address may carry an explicit http:// (the local stand-ins); everything else is https only.
const LOOPBACK_HTTP = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?(?:\/.*)?$/i;

export class InsecureAddressError extends Error {
  constructor(what: string) {
    super(`${what} must be an https address or a loopback host`);
    this.name = 'InsecureAddressError';
  }
}

/** The absolute address of a configured service: "https://" + host, or a loopback http:// address as it is. */
export function serviceAddress(setting: string, what: string): string {
  const value = setting.trim();
  if (/^http:\/\//i.test(value)) {
    if (!LOOPBACK_HTTP.test(value)) throw new InsecureAddressError(what);
    return value;
  }
  if (/^https:\/\//i.test(value)) return value;
  // Another scheme, or nothing at all, is not a host name.
  if (value === '' || value.includes('://') || /\s/.test(value)) throw new InsecureAddressError(what);
  return `https://${value}`;
}

/** The backend's base address, without a trailing slash; request paths are appended to it. */
export function backendBaseUrl(host: string): string {
  return serviceAddress(host, 'The backend address').replace(/\/+$/, '');
}

/** The identity service's endpoint root, ending with "/". */
export function identityEndpointUrl(endpoint: string): string {
  const address = serviceAddress(endpoint, 'The identity endpoint');
  return address.endsWith('/') ? address : `${address}/`;
}
