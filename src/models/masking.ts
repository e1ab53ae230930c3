/** "XXXX XXXX " and the last four digits once four digits are there; otherwise the text as stored, or "—". */
export function maskAadhaar(aadhaar: string): string {
  const digits = aadhaar.replace(/[^0-9]/g, '');
  if (digits.length >= 4) return `XXXX XXXX ${digits.slice(-4)}`;
  return aadhaar === '' ? '—' : aadhaar;
}

/** "X" for every character but the last four; a PAN shorter than four characters as stored, or "—". */
export function maskPan(pan: string): string {
  if (pan.length < 4) return pan === '' ? '—' : pan;
  return 'X'.repeat(pan.length - 4) + pan.slice(-4);
}
