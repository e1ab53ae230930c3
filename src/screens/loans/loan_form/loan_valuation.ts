import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { MetalTypeX, type MetalType } from '../../../models/enums.ts';
import { readDecimal } from './loan_form_numbers.ts';

/** The texts and the metal that value the item. */
export interface ValuationFields {
  readonly metal: MetalType;
  readonly grossWeight: string;
  readonly netWeight: string;
  /** Typed by the user for metal other only. */
  readonly perGramRate: string;
}

/** The shop's per-gram rate of gold or silver (override, else the day's rate, else 0). */
export type RateLookup = (metal: MetalType) => number;

export interface Valuation {
  /** The net weight when it is above 0, else the gross weight. */
  readonly weight: number;
  readonly weighedBy: 'net' | 'gross';
  readonly ratePerGram: number;
  /** weight × rate, not rounded. */
  readonly approxValue: number;
}

export function valuationOf(fields: ValuationFields, rateOf: RateLookup): Valuation {
  const net = readDecimal(fields.netWeight);
  const weighedBy = net > 0 ? 'net' : 'gross';
  const weight = net > 0 ? net : readDecimal(fields.grossWeight);
  const ratePerGram = fields.metal === 'other' ? readDecimal(fields.perGramRate) : rateOf(fields.metal);
  return { weight, weighedBy, ratePerGram, approxValue: ratePerGram * weight };
}

/** What the approximate-value box shows. */
export type ValueBox =
  | { readonly kind: 'none' }
  | { readonly kind: 'hint'; readonly text: string }
  | {
      readonly kind: 'box';
      readonly weightLabel: string;
      readonly weightText: string;
      readonly rateText: string;
      readonly valueText: string;
    };

export function valueBoxOf(fields: ValuationFields, valuation: Valuation): ValueBox {
  if (valuation.weight <= 0) return { kind: 'none' };
  if (fields.metal === 'other' && fields.perGramRate.trim() === '') {
    return { kind: 'hint', text: 'Enter a per-gram rate to see the approximate value' };
  }
  if (fields.metal !== 'other' && valuation.ratePerGram <= 0) {
    return { kind: 'hint', text: `No rate available for ${MetalTypeX.label(fields.metal)}` };
  }
  return {
    kind: 'box',
    weightLabel: valuation.weighedBy === 'net' ? 'Net weight' : 'Gross weight',
    weightText: `${valuation.weight.toFixed(1)} g`,
    rateText: `${FormatUtils.rupeeSymbol(valuation.ratePerGram)} / g`,
    valueText: FormatUtils.rupeeSymbol(valuation.approxValue),
  };
}

/** The amount lent is above what the item is worth at the rate; equal is fine. */
export function exceedsItemValue(principal: number, valuation: Valuation): boolean {
  return valuation.approxValue > 0 && principal > valuation.approxValue;
}
