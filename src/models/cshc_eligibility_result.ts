// One person's CSHC outcome: eligible or not, with the reasons in rule order (every passed rule
// when eligible, only the failed ones otherwise).
export class CSHCEligibilityResult {
  readonly isEligible: boolean;
  readonly reasons: readonly string[];

  constructor({ isEligible, reasons }: { isEligible: boolean; reasons: readonly string[] }) {
    this.isEligible = isEligible;
    this.reasons = Object.freeze([...reasons]);
    Object.freeze(this);
  }
}
