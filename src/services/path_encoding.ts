/**
 * A form-encoded query component: a blank becomes "+", and every character outside letters, digits and
 * "-._~" is percent-encoded as UTF-8. Throws URIError on a lone surrogate.
 */
export function formEncodeComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
