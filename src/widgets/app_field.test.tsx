/*
 * Tests the text field together with its form, through the DOM as a user meets it, and then the
 * read-only field. A small harness component holds the values, so each edit goes the full way:
 * input, formatters, state, and back into the input. Its submit button validates the form and
 * writes the outcome to an output element, where the tests read it.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { allowOnlyFormatter, lengthLimitFormatter } from '../core/utils/text_formatters.ts';
import { AppField, type AppFieldProps } from './app_field.tsx';
import { AppForm, useFormValidation } from './app_form.tsx';
import { ReadOnlyField } from './read_only_field.tsx';

// Takes the last render off the page; a leftover 'Field 0' would make the next lookup by label
// fail on two matches.
afterEach(cleanup);

/**
 * Leaves out the three props that `Form` supplies itself.
 */
type FieldOptions = Omit<AppFieldProps, 'value' | 'onChange' | 'label'>;

function Form({ fields, initial = '' }: { fields: FieldOptions[]; initial?: string }) {
  const form = useFormValidation();
  // One text per field, counted at the first render only, so a test must not change the number of
  // fields later.
  const [values, setValues] = useState(fields.map(() => initial));
  // Empty until the first submit. The output element has the implicit role "status", which is how
  // the tests find it.
  const [result, setResult] = useState<string>('');
  return (
    <AppForm form={form}>
      {fields.map((options, i) => (
        <AppField
          key={i}
          label={`Field ${i}`}
          value={values[i]}
          onChange={(text) => setValues((old) => old.map((v, j) => (j === i ? text : v)))}
          {...options}
        />
      ))}
      <button onClick={() => setResult(form.validate() ? 'valid' : 'invalid')}>Submit</button>
      <output>{result}</output>
    </AppForm>
  );
}

const required = (value: string) => (value.trim() === '' ? 'Required' : null);

describe('AppField', () => {
  it('answers its rule only when the form validates, under the field', async () => {
    render(<Form fields={[{ validator: required }, {}]} />);
    const field = screen.getByLabelText('Field 0');
    // A lone space already breaks the rule, so the missing message shows that typing alone does
    // not run it.
    await userEvent.type(field, ' ');
    expect(screen.queryByText('Required')).toBeNull();
    await userEvent.click(screen.getByText('Submit'));
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('invalid');
    // The text is now ' Asha', which passes after trimming. The second submit is what turns the
    // outcome to 'valid'; the field without a validator never registers and cannot hold it back.
    await userEvent.type(field, 'Asha');
    await userEvent.click(screen.getByText('Submit'));
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('valid');
  });

  it('stops typing at its maximum length and shows no counter', async () => {
    const view = render(<Form fields={[{ maxLength: 6 }]} />);
    const field = screen.getByLabelText('Field 0') as HTMLInputElement;
    // Eight digits are typed one at a time; the last two, 2 and 3, find the field full.
    await userEvent.type(field, '56000123');
    expect(field.value).toBe('560001');
    // Would match a counter such as "6 / 6" or "6/6".
    expect(view.container.textContent).not.toMatch(/\d+\s*\/\s*6/);
  });

  it('counts its maximum length after its formatters, so a paste is cleaned before it is measured', () => {
    render(<Form fields={[{ inputFormatters: [allowOnlyFormatter(/[0-9]/)], maxLength: 6 }]} />);
    const field = screen.getByLabelText('Field 0') as HTMLInputElement;
    // The input's own limit would cut "580 020" to "580 02" before any formatter saw it.
    expect(field.getAttribute('maxlength')).toBeNull();
    // A change event delivers the whole text as one edit, as a paste does: seven characters with
    // the space, six without, so nothing is lost.
    fireEvent.change(field, { target: { value: '580 020' } });
    expect(field.value).toBe('580020');
    // Emptied first, so that the next paste meets an empty field and not a full one.
    fireEvent.change(field, { target: { value: '' } });
    // Without the space this is 56000123, eight digits, so two are cut and the notice appears.
    fireEvent.change(field, { target: { value: '5600 0123' } });
    expect(field.value).toBe('560001');
    expect(screen.getByText('Only the first 6 characters were kept')).toBeTruthy();
  });

  it('applies its formatters in order to every edit, keeping the caret in place', async () => {
    render(
      <Form
        fields={[
          { inputFormatters: [allowOnlyFormatter(/[0-9]/), lengthLimitFormatter(10)], keyboardType: 'phone' },
        ]}
      />,
    );
    const field = screen.getByLabelText('Field 0') as HTMLInputElement;
    expect(field.type).toBe('tel');
    await userEvent.type(field, '98a76-54');
    expect(field.value).toBe('987654');
    // The x lands at position 2 and moves the caret to 3. The formatter drops it, so the text
    // equals the old value and `onChange` is not called; the hook's own redraw is what puts the
    // caret back at 2.
    await userEvent.type(field, 'x', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field.value).toBe('987654');
    expect(field.selectionStart).toBe(2);
  });

  it('keeps its label floating, with the suffix inside the field', () => {
    render(<Form fields={[{ suffixText: 'g' }]} />);
    const label = screen.getByText('Field 0', { selector: 'label' });
    // The field is empty and unfocused, the case in which a Material label would otherwise rest
    // inside it.
    expect(label.getAttribute('data-shrink')).toBe('true');
    expect(screen.getByText('g')).toBeTruthy();
  });
});

describe('ReadOnlyField', () => {
  // %j prints the values as JSON, which keeps the blank ones visible in the test names. Empty and
  // blank text both become a dash; other text is only trimmed.
  it.each([
    ['', '—'],
    ['   ', '—'],
    ['  12 MG Road  ', '12 MG Road'],
  ])('%j is shown as %j and cannot be edited', async (value, shown) => {
    render(<ReadOnlyField label="Address" value={value} />);
    const field = screen.getByLabelText('Address') as HTMLTextAreaElement;
    expect(field.value).toBe(shown);
    expect(field.readOnly).toBe(true);
    await userEvent.type(field, 'x');
    expect(field.value).toBe(shown);
  });
});
