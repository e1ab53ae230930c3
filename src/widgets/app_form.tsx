import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Returns the text of the error line, or null when the value is valid. */
export type FieldValidator = (value: string) => string | null;

interface FieldEntry {
  /** Runs the field's rule on its current value and shows the answer under it; true when valid. */
  validate(): boolean;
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

  /** Checks every field, showing each one's error line; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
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
 * A field's part in its form: the error line it shows, set when the form validates. A field outside a form, or
 * without a validator, never shows one.
 */
export function useFieldValidation(value: string, validator: FieldValidator | undefined): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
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
    });
  }, [form, hasValidator]);
  return hasValidator ? error : null;
}
