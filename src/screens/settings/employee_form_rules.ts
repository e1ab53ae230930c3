import {
  CapitalizeWordsFormatter,
  allowOnlyFormatter,
  lengthLimitFormatter,
  type InputFormatter,
} from '../../core/utils/text_formatters.ts';

/**
 * The password rules, checked on the trimmed text because that is what is sent: a typed "  Abcde1  " is
 * six characters at sign-in, so it must fail here too. In edit mode an empty field keeps the password.
 */
export function validateEmployeePassword(text: string | null | undefined, isEdit: boolean): string | null {
  const password = (text ?? '').trim();
  if (password === '') return isEdit ? null : 'Required';
  if (password.length < 8) return 'At least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Add an uppercase letter';
  if (!/[a-z]/.test(password)) return 'Add a lowercase letter';
  if (!/[0-9]/.test(password)) return 'Add a number';
  return null;
}

export function validateEmployeePhone(text: string): string | null {
  const phone = text.trim();
  if (phone === '') return 'Required';
  return phone.length === 10 ? null : 'Enter a 10-digit number';
}

export function validateFirstName(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

/** The sheet's fields that a refusal of the backend can be about. */
export type EmployeeFormField = 'firstName' | 'phone' | 'pan' | 'aadhaar' | 'password';

const FIELD_OF_MEMBER: ReadonlyMap<string, EmployeeFormField> = new Map([
  ['name', 'firstName'],
  ['phone', 'phone'],
  ['pan', 'pan'],
  ['aadhaar', 'aadhaar'],
  ['tempPassword', 'password'],
  ['password', 'password'],
]);

/**
 * The field under which the sheet shows a refusal of the backend, or null for a line under the whole sheet. A
 * conflict when adding is about the phone: it is the employee's sign-in id, and another account has it. A bad
 * request says which member it refuses ("Field "pan" …") or is the sign-in service's word on the password.
 */
export function refusedField(
  status: number | null,
  message: string,
  adding: boolean,
): EmployeeFormField | null {
  if (status === 409) return adding ? 'phone' : null;
  if (status !== 400) return null;
  const member = /^Field "([A-Za-z]+)"/.exec(message)?.[1];
  if (member !== undefined) return FIELD_OF_MEMBER.get(member) ?? null;
  if (/^Password\b/.test(message)) return 'password';
  if (adding && /^Phone\b/.test(message)) return 'phone';
  return null;
}

/** The stored name as the two fields show it: the first word, and the rest with single spaces. */
export function splitName(name: string): { readonly first: string; readonly last: string } {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  return { first: pieces[0] ?? '', last: pieces.slice(1).join(' ') };
}

export function joinName(first: string, last: string): string {
  return [first.trim(), last.trim()].filter((p) => p !== '').join(' ');
}

export const nameFormatters: readonly InputFormatter[] = [lengthLimitFormatter(30), CapitalizeWordsFormatter];
export const phoneFormatters: readonly InputFormatter[] = [
  allowOnlyFormatter(/[0-9]/),
  lengthLimitFormatter(10),
];
/** Letters keep the case they were typed in. */
export const panFormatters: readonly InputFormatter[] = [
  allowOnlyFormatter(/[A-Za-z0-9]/),
  lengthLimitFormatter(10),
];
export const aadhaarFormatters: readonly InputFormatter[] = [
  allowOnlyFormatter(/[0-9]/),
  lengthLimitFormatter(12),
];

/** What Copy puts on the clipboard. */
export function credentialsText(phone: string, password: string): string {
  return `Phone: ${phone}\nPassword: ${password}`;
}
