// Links that hand a phone number to the dialer, the messages app or the chat service.

/** The stored number with everything but 0 to 9 taken out; nothing else is checked. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

export function callLink(phone: string): string {
  return `tel:${phoneDigits(phone)}`;
}

export function smsLink(phone: string, body: string): string {
  return `smsto:${phoneDigits(phone)}?body=${encodeURIComponent(body)}`;
}

/** The chat service wants the country code: a bare ten-digit number gets "91" in front. */
export function chatNumber(phone: string): string {
  const digits = phoneDigits(phone);
  return digits.length === 10 ? `91${digits}` : digits;
}

/** `chatBase` is an https address ending in "/", which the number follows directly. */
export function chatLink(chatBase: string, phone: string, text: string): string {
  return `${chatBase}${chatNumber(phone)}?text=${encodeURIComponent(text)}`;
}
