// A loopback address may carry an explicit http:// (the local stand-ins); everything else is https only.

export class InsecureAddressError extends Error {
  constructor(what: string) {
    super(`${what} must be an https address or a loopback host`);
    this.name = 'InsecureAddressError';
  }
}

/** Whether a host name (as `URL.hostname` gives it) is this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Whether an absolute address may be used: https to a host, or plain http to this machine. */
export function isSecureOrLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol === 'http:') return isLoopbackHost(url.hostname);
  return false;
}

/** The absolute address of a configured service: "https://" + host, or a loopback http:// address as it is. */
export function serviceAddress(setting: string, what: string): string {
  const value = setting.trim();
  if (/^http:\/\//i.test(value)) {
    if (!isSecureOrLoopback(value)) throw new InsecureAddressError(what);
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
