/*
 * Checks the dashboards' text helpers with tables of inputs and expected texts, one test per row.
 * The helpers are called directly, so no page or store has to be set up.
 */
import { describe, expect, it } from 'vitest';
import {
  employeeShopInitials,
  employeeShopName,
  formatRate,
  formatRupees,
  ownerFirstName,
  ownerShopInitials,
  ownerShopName,
  rateEditorText,
} from './dashboard_texts.ts';

describe('shop name and initials', () => {
  // In the row of blanks the owner's name stays as it is, since only '' falls back there, and its
  // badge finds no word and gives 'O'. The employee's name is trimmed first and so becomes the
  // default.
  it.each([
    ['', 'Orlenta', 'OR', 'Orlenta', 'O'],
    ['   ', '   ', 'O', 'Orlenta', 'O'],
    ['Tara Gold House', 'Tara Gold House', 'TG', 'Tara Gold House', 'TG'],
    ['  tara   gold  house ', '  tara   gold  house ', 'TG', 'tara   gold  house', 'TG'],
    ['tara', 'tara', 'TA', 'tara', 'TA'],
    ['A', 'A', 'A', 'A', 'A'],
  ])('%j: owner %j/%j, employee %j/%j', (name, ownerName, ownerInitials, employeeName, employeeInitials) => {
    expect(ownerShopName(name)).toBe(ownerName);
    expect(ownerShopInitials(name)).toBe(ownerInitials);
    expect(employeeShopName(name)).toBe(employeeName);
    expect(employeeShopInitials(name)).toBe(employeeInitials);
  });
});

describe('greeting', () => {
  it.each([
    ['Owner', 'Owner'],
    ['Hari Das', 'Hari'],
    ['Hari', 'Hari'],
    ['Owner Kumar', 'Owner'],
  ])('%j greets %j', (displayName, first) => {
    expect(ownerFirstName(displayName)).toBe(first);
  });
});

describe('rupee and rate figures', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [10000000, '1,00,00,000'],
    [123456789, '12,34,56,789'],
  ])('formatRupees(%d) = %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  // 999.999 is below 1000 when the size is tested, so it takes the two-decimal path and comes out
  // as '1000.00' without a comma.
  it.each([
    [12800, '12,800'],
    [12800.4, '12,800'],
    [13100.5, '13,101'],
    [185, '185'],
    [185.5, '185.50'],
    [185.25, '185.25'],
    [92.5, '92.50'],
    [999.999, '1000.00'],
    [0, '0'],
  ])('formatRate(%d) = %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  // No grouping even above 1000, unlike formatRate: 13100 stays '13100'.
  it.each([
    [13100, '13100'],
    [13100.5, '13100.50'],
    [185.256, '185.26'],
  ])('the editor starts from %d as %s', (rate, text) => {
    expect(rateEditorText(rate)).toBe(text);
  });
});
