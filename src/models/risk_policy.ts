import type { InterestType } from './enums.ts';

/** The shop's risk settings. Only the default policy exists; which loans are at risk is the backend's flag. */
export class RiskPolicy {
  readonly riskThreshold: number;
  readonly interestTypeOverride: InterestType | null;
  readonly daysPerMonth: number;

  private constructor() {
    this.riskThreshold = 1.0;
    this.interestTypeOverride = null;
    this.daysPerMonth = 30.0;
  }

  static readonly defaults: RiskPolicy = new RiskPolicy();

  toJson(): { riskThreshold: number; interestTypeOverride: InterestType | null; daysPerMonth: number } {
    return {
      riskThreshold: this.riskThreshold,
      interestTypeOverride: this.interestTypeOverride,
      daysPerMonth: this.daysPerMonth,
    };
  }
}
