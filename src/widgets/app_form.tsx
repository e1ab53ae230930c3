import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** Returns the text of the error line, or null when the value is valid. */
export type FieldValidator = (value: string) => string | null;

interface FieldEntry {
  /** Runs the field's rule on its current value and shows the answer under it; true when valid. */
  validate(): boolean;
  /** The field's input, to be brought into view when its rule fails; null when it has none. */
  element(): HTMLElement | null;
}

/**
 * The fields of one form. Fields with a validator register here while shown; the form checks them all at once
 * when the user submits, so no rule answers while the user is still typing.
 */
export class FormValidation {
  private readonly fields = new Set<FieldEntry>();

  /** @internal */
  register(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => this.fields.delete(entry);
  }

  /**
   * Checks every field, showing each one's error line; true when all are valid. Otherwise the first field in
   * error, in the order of the page, is scrolled to and focused, since its message may be far out of sight.
   */
  validate(): boolean {
    const failed: HTMLElement[] = [];
    let valid = true;
    for (const field of this.fields) {
      if (field.validate()) continue;
      valid = false;
      const el = field.element();
      if (el !== null) failed.push(el);
    }
    const first = failed.reduce<HTMLElement | null>((a, b) => (a === null || isBefore(b, a) ? b : a), null);
    // Once the tap that submitted has run its course: a tap outside a field takes the focus away.
    if (first !== null) queueMicrotask(() => reveal(first));
    return valid;
  }
}

function reveal(el: HTMLElement): void {
  if (!el.isConnected) return;
  // jsdom has no layout and leaves scrolling out.
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  el.focus({ preventScroll: true });
}

function isBefore(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

const FormContext = createContext<FormValidation | null>(null);

/** The form's validation object, made once for the component's life. */
export function useFormValidation(): FormValidation {
  const [form] = useState(() => new FormValidation());
  return form;
}

/** Puts the fields inside under `form`. */
export function AppForm({ form, children }: { form: FormValidation; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * A field's part in its form: the error line it shows, set when the form validates. From then on the line
 * follows the text, so it goes as soon as the text is valid. A field outside a form, or without a validator,
 * never shows one. With `target`, a failing check brings that element into view.
 */
export function useFieldValidation(
  value: string,
  validator: FieldValidator | undefined,
  target?: RefObject<HTMLElement | null>,
): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const [checkedValue, setCheckedValue] = useState(value);
  if (checkedValue !== value) {
    setCheckedValue(value);
    if (error !== null) setError(validator?.(value) ?? null);
  }
  const latest = useRef({ value, validator, target });
  useEffect(() => {
    latest.current = { value, validator, target };
  });
  const hasValidator = validator !== undefined;
  useEffect(() => {
    if (form === null || !hasValidator) return;
    return form.register({
      validate: () => {
        const { value: current, validator: rule } = latest.current;
        const message = rule?.(current) ?? null;
        setError(message);
        return message === null;
      },
      element: () => latest.current.target?.current ?? null,
    });
  }, [form, hasValidator]);
  return hasValidator ? error : null;
}
