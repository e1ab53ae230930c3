/*
 * Works the owner's staff list from opening the screen to adding and removing employees. Opening
 * goes through the app menu and hands back the page object once the list has loaded. Adding fills
 * the sheet, saves it and reads the credentials dialog before closing it, while filling alone
 * leaves the sheet open for the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openMenuItem } from '../harness/app_steps.ts';

export interface NewEmployee {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly password: string;
  readonly canCreate: boolean;
  readonly canUpdate: boolean;
  readonly canClose: boolean;
}

/** The owner's staff list with its form sheet and the one-time credentials dialog. */
export class EmployeesPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<EmployeesPage> {
    await openMenuItem(page, 'Employees');
    await expect(page.getByTestId('employeesScreen')).toBeVisible();
    // A count of zero also passes before the screen exists, so this wait counts only after the
    // visibility check above.
    await expect(page.getByTestId('employeesLoading')).toHaveCount(0);
    return new EmployeesPage(page);
  }

  tile(name: string): Locator {
    // Text matching ignores case and accepts substrings: "Ravi K" also finds "Ravi Kumar", and a
    // click on two tiles' buttons would fail.
    return this.page.getByTestId(/^employee-/).filter({ hasText: name });
  }

  /** The open add or edit sheet. */
  get form(): Locator {
    return this.page.getByTestId('employeeForm');
  }

  /** Adds the employee; answers the phone and password that the credentials dialog showed. */
  async add(employee: NewEmployee): Promise<{ phone: string; password: string }> {
    await this.fillNew(employee);
    await this.form.getByTestId('employeeSave').click();
    const dialog = this.page.getByTestId('credentialsDialog');
    await expect(dialog).toBeVisible();
    // Both texts are read while the dialog is open, since Done removes it; an element without text
    // content gives ''.
    const shown = {
      phone: (await dialog.getByTestId('credential-Phone').textContent()) ?? '',
      password: (await dialog.getByTestId('credential-Password').textContent()) ?? '',
    };
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    return shown;
  }

  /** Opens the add sheet and fills it in, without saving. */
  async fillNew(employee: NewEmployee): Promise<void> {
    await this.page.getByTestId('addEmployee').click();
    const form = this.form;
    await expect(form).toBeVisible();
    await form.getByTestId('employeeField-firstName').fill(employee.firstName);
    await form.getByTestId('employeeField-lastName').fill(employee.lastName);
    await form.getByTestId('employeeField-phone').fill(employee.phone);
    await form.getByTestId('employeeField-password').fill(employee.password);
    const rights: readonly [string, boolean][] = [
      ['Can create loans', employee.canCreate],
      ['Can update loans', employee.canUpdate],
      ['Can close loans', employee.canClose],
    ];
    for (const [label, on] of rights) {
      const toggle = form.getByRole('switch', { name: label });
      // A click flips the switch, so it happens only on a mismatch: already on with `canCreate`
      // true means no click.
      if ((await toggle.isChecked()) !== on) await toggle.click();
      await expect(toggle).toBeChecked({ checked: on });
    }
  }

  async remove(name: string): Promise<void> {
    await this.tile(name)
      .getByRole('button', { name: `Remove ${name}` })
      .click();
    const confirm = this.page.getByRole('dialog', { name: 'Remove Employee?' });
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await expect(this.page.getByTestId('snackBar')).toContainText(`${name} removed`);
    // The message alone does not prove the list was updated, so the tile must go too.
    await expect(this.tile(name)).toHaveCount(0);
  }
}
