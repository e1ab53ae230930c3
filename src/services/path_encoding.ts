/**
 * A form-encoded query component: a blank becomes "+", and every character outside letters, digits and
 * "-._~" is percent-encoded as UTF-8. Throws URIError on a lone surrogate.
 */
export function formEncodeComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The id refused as a path segment: empty, or one that addresses would read as "." or "..". */
export class InvalidPathIdError extends Error {
  constructor(id: string) {
    super(`Invalid id "${id}"`);
    this.name = 'InvalidPathIdError';
  }
}

/** One path segment, so that an id can never change the path it is put in. */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  // URL parsers read "%2e" as a dot, so encoding alone cannot keep ".." from climbing a level.
  if (encoded === '' || /^(\.|%2e){1,2}$/i.test(encoded)) throw new InvalidPathIdError(id);
  return encoded;
}
