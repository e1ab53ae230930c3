import { waitFor } from '@testing-library/react';

// Role queries work out which elements are visible by styling every element of the page, which costs seconds
// per query on a large screen in jsdom. These find a control by its role and name among the controls only,
// leaving out what an open dialog hides (aria-hidden).

export type ControlRole =
  'button' | 'tab' | 'menuitem' | 'option' | 'radio' | 'dialog' | 'combobox' | 'group' | 'switch';

const selectors: Readonly<Record<ControlRole, string>> = {
  button: 'button:not([role]), [role="button"]',
  tab: '[role="tab"]',
  menuitem: '[role="menuitem"]',
  option: '[role="option"]',
  radio: '[role="radio"], input[type="radio"]:not([role])',
  dialog: '[role="dialog"]',
  combobox: '[role="combobox"]',
  group: '[role="group"]',
  switch: '[role="switch"]',
};

export interface ControlOptions {
  /** Only a tab (or item) that is selected. */
  readonly selected?: boolean;
  readonly within?: ParentNode;
}

/** The control's name as a screen reader reads it: its label, else its text. */
export function controlName(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label !== null) return label.trim();
  const labelledBy = element.getAttribute('aria-labelledby');
  const byIds = (labelledBy ?? '')
    .split(/\s+/)
    .filter((id) => id !== '')
    .map((id) => element.ownerDocument.getElementById(id)?.textContent ?? '');
  const labels = element instanceof HTMLInputElement ? Array.from(element.labels ?? []) : [];
  const text =
    byIds.length > 0
      ? byIds.join(' ')
      : labels.length > 0
        ? labels.map((l) => l.textContent).join(' ')
        : element.textContent;
  return text?.replace(/\s+/g, ' ').trim() ?? '';
}

/** Every shown control of that role whose name is `name` (exactly, or matching the pattern). */
export function queryAllControls(
  role: ControlRole,
  name: string | RegExp = /.*/,
  options: ControlOptions = {},
): HTMLElement[] {
  const root = options.within ?? document;
  return Array.from(root.querySelectorAll<HTMLElement>(selectors[role])).filter((element) => {
    if (element.closest('[aria-hidden="true"]') !== null) return false;
    if (
      options.selected !== undefined &&
      (element.getAttribute('aria-selected') === 'true') !== options.selected
    )
      return false;
    const text = controlName(element);
    return typeof name === 'string' ? text === name : name.test(text);
  });
}

/** The one control of that role and name, or null when there is none; throws when several match. */
export function queryControl(role: ControlRole, name: string | RegExp = /.*/, options: ControlOptions = {}) {
  const found = queryAllControls(role, name, options);
  if (found.length > 1) throw new Error(`${found.length} ${role}s named ${String(name)}`);
  return found[0] ?? null;
}

/** The one control of that role and name; throws when there is none or several. */
export function getControl(
  role: ControlRole,
  name: string | RegExp,
  options: ControlOptions = {},
): HTMLElement {
  const found = queryControl(role, name, options);
  if (found === null) {
    const names = queryAllControls(role, /.*/, options).map(controlName);
    throw new Error(`no ${role} named ${String(name)}; there are: ${JSON.stringify(names)}`);
  }
  return found;
}

/** Waits, as `findByRole` does, for the one control of that role and name. */
export async function findControl(
  role: ControlRole,
  name: string | RegExp = /.*/,
  options: ControlOptions = {},
): Promise<HTMLElement> {
  return waitFor(() => getControl(role, name, options));
}
