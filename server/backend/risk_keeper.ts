import type { BackendContext } from './backend_context.ts';
import { riskOf, shopRates, type RiskLoan, type RiskTransaction } from './loan_risk.ts';
import type { ShopRow } from './records.ts';
import type { Statement } from '../sqlite.ts';

interface KeptRisk extends RiskLoan {
  id: string;
}

interface TransactionOfLoan extends RiskTransaction {
  loan_id: string;
}

const RISK_COLUMNS = `id, status, metal_type, weight_grams, net_weight_grams, principal, original_principal,
  interest_rate, interest_type, compound_months, start_date, at_risk, at_risk_since`;

/**
 * Keeps the loans' risk flags: re-evaluated when a loan changes, when the shop's rates change and once a day, and
 * written only where a flag changed, so that reading the loans never writes.
 */
export class RiskKeeper {
  private readonly shop: Statement<[string], ShopRow>;
  private readonly shops: Statement<[], { id: string }>;
  private readonly oneLoan: Statement<[string, string], KeptRisk>;
  private readonly loansToWatch: Statement<[string], KeptRisk>;
  private readonly txnsOfLoan: Statement<[string], TransactionOfLoan>;
  private readonly txnsOfWatched: Statement<[string], TransactionOfLoan>;
  private readonly save: Statement<[{ id: string; atRisk: number; since: string | null; now: string }]>;
  private readonly readMeta: Statement<[string], { value: string }>;
  private readonly writeMeta: Statement<[string, string]>;

  constructor(private readonly ctx: BackendContext) {
    const { db } = ctx;
    this.shop = db.prepare('SELECT * FROM shops WHERE id = ?');
    this.shops = db.prepare('SELECT id FROM shops');
    this.oneLoan = db.prepare(`SELECT ${RISK_COLUMNS} FROM loans WHERE id = ? AND shop_id = ?`);
    // Open loans can turn risky; flagged ones may need clearing.
    this.loansToWatch = db.prepare(
      `SELECT ${RISK_COLUMNS} FROM loans WHERE shop_id = ? AND (status = 'open' OR at_risk = 1)`,
    );
    this.txnsOfLoan = db.prepare(
      'SELECT id, loan_id, type, amount, date FROM loan_transactions WHERE loan_id = ? ORDER BY date, rowid',
    );
    this.txnsOfWatched = db.prepare(
      `SELECT t.id, t.loan_id, t.type, t.amount, t.date FROM loan_transactions t
       JOIN loans l ON l.id = t.loan_id
       WHERE l.shop_id = ? AND (l.status = 'open' OR l.at_risk = 1)
       ORDER BY t.date, t.rowid`,
    );
    this.save = db.prepare(
      'UPDATE loans SET at_risk = @atRisk, at_risk_since = @since, risk_last_evaluated = @now WHERE id = @id',
    );
    this.readMeta = db.prepare('SELECT value FROM backend_meta WHERE key = ?');
    this.writeMeta = db.prepare(
      'INSERT INTO backend_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  /** When the shop's loans were last all evaluated, or null before the first time. */
  lastSweep(shopId: string): string | null {
    return this.readMeta.get(`risk_swept_at:${shopId}`)?.value ?? null;
  }

  /** After a change of one loan, inside the change's transaction. */
  refreshLoan(shopId: string, loanId: string): void {
    const shop = this.shop.get(shopId);
    const loan = this.oneLoan.get(loanId, shopId);
    if (!shop || !loan) return;
    this.evaluate(shop, [loan], this.txnsOfLoan.all(loanId));
  }

  /** Every loan of the shop that is open or flagged: after a change of its rates, and once a day. */
  refreshShop(shopId: string): void {
    const shop = this.shop.get(shopId);
    if (!shop) return;
    this.ctx.db.transaction(() => {
      this.evaluate(shop, this.loansToWatch.all(shopId), this.txnsOfWatched.all(shopId));
      this.writeMeta.run(`risk_day:${shopId}`, this.ctx.today());
      this.writeMeta.run(`risk_swept_at:${shopId}`, this.ctx.nowText());
    })();
  }

  /** Shops not yet evaluated today are evaluated now. */
  refreshStaleShops(): void {
    const today = this.ctx.today();
    for (const { id } of this.shops.all()) {
      if (this.readMeta.get(`risk_day:${id}`)?.value !== today) this.refreshShop(id);
    }
  }

  private evaluate(shop: ShopRow, loans: KeptRisk[], transactions: TransactionOfLoan[]): void {
    const rates = shopRates(shop, {
      gold: this.ctx.settings.goldRatePerGram,
      silver: this.ctx.settings.silverRatePerGram,
    });
    const byLoan = new Map<string, TransactionOfLoan[]>();
    for (const t of transactions) {
      const list = byLoan.get(t.loan_id);
      if (list) list.push(t);
      else byLoan.set(t.loan_id, [t]);
    }
    const day = this.ctx.today();
    const now = this.ctx.nowText();
    for (const loan of loans) {
      const risk = riskOf(loan, byLoan.get(loan.id) ?? [], rates, day, now);
      const atRisk = risk.atRisk ? 1 : 0;
      if (atRisk === loan.at_risk && risk.atRiskSince === loan.at_risk_since) continue;
      this.save.run({ id: loan.id, atRisk, since: risk.atRiskSince, now });
    }
  }
}
