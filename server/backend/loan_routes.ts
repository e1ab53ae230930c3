import type { Actor } from './actor.ts';
import { requireItemPhotoRight, requireOwner, requireRight, shopOf } from './actor.ts';
import type { Context } from 'hono';
import type { BackendApp, BackendEnv, RouteDeps } from './backend_app.ts';
import { BodyReader, LONG_TEXT, SHORT_TEXT, type JsonObject } from './body_reader.ts';
import { badRequest, conflict } from './http_error.ts';
import { newId } from './journal.ts';
import { editChanges, readAmount, readItemKeys, readLoanTerms } from './loan_fields.ts';
import { riskOf, shopRates } from './loan_risk.ts';
import { readBody } from './read_body.ts';
import {
  SHOP_LOCATION_ID,
  activityJson,
  editEntryJson,
  loanJson,
  transactionJson,
  type ActivityRow,
  type AuditRow,
  type LoanRow,
  type ShopRow,
  type TransactionRow,
  type TransferDirection,
  type TxnType,
} from './records.ts';
import { customerName, ShopRecords } from './shop_records.ts';
import { isShopStorageKey } from './storage_keys.ts';

const NEW_LOAN_KEYS = [
  'customerId',
  'createdByName',
  'thirdPartyFirstName',
  'thirdPartyLastName',
  'thirdPartyLoanId',
  'merchantLoanId',
  'itemName',
  'metalType',
  'weightGrams',
  'netWeightGrams',
  'itemValue',
  'principal',
  'interestRate',
  'interestType',
  'compoundMonths',
  'isPremium',
  'startDate',
  'transferredTo',
] as const;

const EDIT_KEYS = [
  'editLoan',
  'editedByName',
  'itemName',
  'metalType',
  'weightGrams',
  'netWeightGrams',
  'itemValue',
  'principal',
  'interestRate',
  'interestType',
  'compoundMonths',
  'isPremium',
  'startDate',
  'thirdPartyFirstName',
  'thirdPartyLastName',
  'thirdPartyLoanId',
  'merchantLoanId',
  'itemKeys',
] as const;

const CLOSE_KEYS = ['status', 'closedDate', 'settledAmount', 'comment', 'performedByName'] as const;
const TRANSFER_KEYS = [
  'transferredTo',
  'transferName',
  'transferAmount',
  'transferInterestRate',
  'transferComment',
  'transferDate',
  'performedByName',
] as const;
const MONEY_KEYS = ['amount', 'date', 'comment', 'performedByName'] as const;

type LoanChange = 'edit' | 'close' | 'transfer' | 'handover' | 'itemKeys';

/** The five bodies of a loan change are told apart by their keys. */
function changeKind(body: BodyReader): LoanChange {
  const keys = body.keys();
  if (body.has('editLoan')) return 'edit';
  if (body.has('status')) return 'close';
  if (body.has('transferredTo')) return 'transfer';
  if (keys.length === 1 && keys[0] === 'closeHandoverKey') return 'handover';
  if (keys.length === 1 && keys[0] === 'itemKeys') return 'itemKeys';
  throw badRequest('Unrecognised loan change');
}

/** Names sent by the app are checked but not trusted: the journal records the signed-in caller's name. */
function readPerformer(body: BodyReader, key: string): void {
  body.optionalText(key, { max: SHORT_TEXT });
}

function isAtShop(transferredTo: string | null): boolean {
  return transferredTo === null || transferredTo === '' || transferredTo === SHOP_LOCATION_ID;
}

export function registerLoanRoutes(app: BackendApp, { ctx, journal }: RouteDeps): void {
  const { db } = ctx;
  const records = new ShopRecords(db);
  const loansOf = db.prepare<[string], LoanRow>('SELECT * FROM loans WHERE shop_id = ? ORDER BY rowid');
  const txnsOf = db.prepare<[string], TransactionRow>(
    'SELECT * FROM loan_transactions WHERE loan_id = ? ORDER BY date, rowid',
  );
  const txnCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM loan_transactions WHERE loan_id = ?',
  );
  const editsOf = db.prepare<[string], AuditRow>(
    "SELECT * FROM audit_log WHERE entity = 'loan' AND entity_id = ? AND action = 'edit' ORDER BY rowid",
  );
  const insertTxn = db.prepare(
    `INSERT INTO loan_transactions (id, shop_id, loan_id, type, amount, date, created_at, comment, location_id,
       location_name, direction, interest_rate, performed_by_name, performed_by_sub)
     VALUES (@id, @shopId, @loanId, @type, @amount, @date, @createdAt, @comment, @locationId,
       @locationName, @direction, @interestRate, @performedByName, @performedBySub)`,
  );
  const closeLoan = db.prepare(
    `UPDATE loans SET status = 'closed', closed_date = ?, settled_amount = ?, close_comment = ?, at_risk = 0
     WHERE id = ?`,
  );
  const moveLoan = db.prepare(
    'UPDATE loans SET transferred_to = ?, transferred_amount = ?, transfer_interest_rate = ? WHERE id = ?',
  );
  const topUpLoan = db.prepare(
    'UPDATE loans SET principal = principal + ?, top_up_total = top_up_total + ? WHERE id = ?',
  );
  const partPayLoan = db.prepare(
    'UPDATE loans SET principal = MAX(principal - ?, 0), part_payment_total = part_payment_total + ? WHERE id = ?',
  );
  const txnById = db.prepare<[string], TransactionRow>('SELECT * FROM loan_transactions WHERE id = ?');
  const auditById = db.prepare<[string], AuditRow>('SELECT * FROM audit_log WHERE id = ?');

  interface TxnInput {
    shop: ShopRow;
    loan: LoanRow;
    actor: Actor;
    type: TxnType;
    amount: number;
    date: string;
    comment: string;
    now: string;
    locationId?: string | null;
    locationName?: string | null;
    direction?: TransferDirection | null;
    interestRate?: number | null;
  }

  /** One money event: its transaction, its audit entry and its activity line, inside the caller's transaction. */
  const recordEvent = (t: TxnInput): string => {
    const id = newId('txn');
    insertTxn.run({
      id,
      shopId: t.shop.id,
      loanId: t.loan.id,
      type: t.type,
      amount: t.amount,
      date: t.date,
      createdAt: t.now,
      comment: t.comment,
      locationId: t.locationId ?? null,
      locationName: t.locationName ?? null,
      direction: t.direction ?? null,
      interestRate: t.interestRate ?? null,
      performedByName: t.actor.name,
      performedBySub: t.actor.sub,
    });
    journal.audit({
      shopId: t.shop.id,
      entity: 'loan',
      entityId: t.loan.id,
      action: t.type,
      actor: t.actor,
      at: t.now,
      details: { transactionId: id, amount: t.amount, date: t.date },
    });
    const customer = records.findCustomer(t.shop.id, t.loan.customer_id);
    journal.activity({
      shopId: t.shop.id,
      kind: t.type,
      loanId: t.loan.id,
      customerId: t.loan.customer_id,
      customerName: customer ? customerName(customer) : '',
      amount: t.amount,
      date: t.date,
      createdAt: t.now,
      comment: t.comment,
      locationName: t.locationName ?? null,
      direction: t.direction ?? null,
      performedByName: t.actor.name,
    });
    return id;
  };

  const shopTxns = db.prepare<[string], TransactionRow>(
    'SELECT * FROM loan_transactions WHERE shop_id = ? ORDER BY date, rowid',
  );
  const saveRisk = db.prepare(
    'UPDATE loans SET at_risk = @atRisk, at_risk_since = @atRiskSince, risk_last_evaluated = @now WHERE id = @id',
  );
  const shopNow = db.prepare<[string], ShopRow>('SELECT * FROM shops WHERE id = ?');

  /** Re-evaluates and stores the risk flags of the given loans; answers them as they now stand. */
  const withRisk = (shopId: string, loans: LoanRow[]): LoanRow[] => {
    const shop = shopNow.get(shopId);
    if (!shop || loans.length === 0) return loans;
    const rates = shopRates(shop, {
      gold: ctx.settings.goldRatePerGram,
      silver: ctx.settings.silverRatePerGram,
    });
    const byLoan = new Map<string, TransactionRow[]>();
    const rows = loans.length === 1 ? txnsOf.all(loans[0].id) : shopTxns.all(shopId);
    for (const t of rows) {
      const list = byLoan.get(t.loan_id);
      if (list) list.push(t);
      else byLoan.set(t.loan_id, [t]);
    }
    const day = ctx.today();
    const now = ctx.nowText();
    return db.transaction(() =>
      loans.map((loan) => {
        const risk = riskOf(loan, byLoan.get(loan.id) ?? [], rates, day, now);
        saveRisk.run({ atRisk: risk.atRisk ? 1 : 0, atRiskSince: risk.atRiskSince, now, id: loan.id });
        return {
          ...loan,
          at_risk: risk.atRisk ? 1 : 0,
          at_risk_since: risk.atRiskSince,
          risk_last_evaluated: now,
        };
      }),
    )();
  };

  const loanReply = (shopId: string, loanId: string): JsonObject =>
    loanJson(withRisk(shopId, [records.loanOf(shopId, loanId)])[0]);

  const targetLocation = (shop: ShopRow, id: string | null): { id: string | null; name: string } => {
    if (isAtShop(id)) return { id, name: 'Shop' };
    const location = records.findLocation(shop.id, id ?? '');
    if (!location || location.is_active !== 1) throw badRequest('Unknown transfer location');
    return { id: location.id, name: location.name };
  };

  app.get('/loans', (c) => {
    const shop = shopOf(c.get('actor'));
    return c.json({ loans: withRisk(shop.id, loansOf.all(shop.id)).map(loanJson) });
  });

  app.get('/loans/:id', (c) => {
    const shop = shopOf(c.get('actor'));
    return c.json({ loan: loanReply(shop.id, c.req.param('id')) });
  });

  app.post('/loans', async (c) => {
    const actor = c.get('actor');
    const shop = requireRight(actor, 'canCreateLoans');
    const body = (await readBody(c)).only(NEW_LOAN_KEYS);
    const customerId = body.text('customerId', { max: 64 });
    body.optionalText('createdByName', { max: SHORT_TEXT });
    const terms = readLoanTerms(body);
    const transferredTo = body.optionalText('transferredTo', { max: 64 });
    const customer = records.findCustomer(shop.id, customerId);
    if (!customer) throw badRequest('Unknown customer');
    targetLocation(shop, transferredTo);
    const now = ctx.nowText();
    const id = db.transaction(() => {
      const loanId = records.nextId(shop.id, 'loan');
      db.prepare(
        `INSERT INTO loans (id, shop_id, customer_id, merchant_loan_id, created_by_name, created_by_sub,
           third_party_first_name, third_party_last_name, third_party_loan_id, item_name, metal_type, weight_grams,
           net_weight_grams, item_value, principal, original_principal, interest_rate, interest_type,
           compound_months, is_premium, start_date, created_at, transferred_to)
         VALUES (@id, @shopId, @customerId, @merchantLoanId, @createdByName, @createdBySub,
           @thirdPartyFirstName, @thirdPartyLastName, @thirdPartyLoanId, @itemName, @metalType, @weightGrams,
           @netWeightGrams, @itemValue, @principal, @principal, @interestRate, @interestType,
           @compoundMonths, @isPremium, @startDate, @createdAt, @transferredTo)`,
      ).run({
        ...terms,
        isPremium: terms.isPremium ? 1 : 0,
        id: loanId,
        shopId: shop.id,
        customerId,
        createdByName: actor.name,
        createdBySub: actor.sub,
        createdAt: now,
        transferredTo,
      });
      journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loanId,
        action: 'create',
        actor,
        at: now,
        details: { principal: terms.principal, startDate: terms.startDate },
      });
      journal.activity({
        shopId: shop.id,
        kind: 'loanCreated',
        loanId,
        customerId,
        customerName: customerName(customer),
        amount: terms.principal,
        date: terms.startDate,
        createdAt: now,
        performedByName: actor.name,
      });
      return loanId;
    })();
    return c.json({ loan: loanReply(shop.id, id) });
  });

  app.put('/loans/:id', async (c) => {
    const actor = c.get('actor');
    const shop = shopOf(actor);
    const loan = records.loanOf(shop.id, c.req.param('id'));
    const body = await readBody(c);
    const kind = changeKind(body);
    const now = ctx.nowText();

    switch (kind) {
      case 'edit': {
        requireRight(actor, 'canUpdateLoans');
        body.only(EDIT_KEYS);
        if (body.bool('editLoan') !== true) throw badRequest('Field "editLoan" must be true');
        readPerformer(body, 'editedByName');
        const terms = readLoanTerms(body);
        const itemKeys = readItemKeys(body, shop.id, loan.id);
        const auditId = db.transaction(() => {
          const current = records.loanOf(shop.id, loan.id);
          if (current.status !== 'open') throw conflict('Only open loans can be edited');
          if ((txnCount.get(loan.id)?.n ?? 0) > 0)
            throw conflict('Loans with recorded transactions cannot be edited');
          const changes = editChanges(current, terms, itemKeys);
          db.prepare(
            `UPDATE loans SET item_name = @itemName, metal_type = @metalType, weight_grams = @weightGrams,
               net_weight_grams = @netWeightGrams, item_value = @itemValue, principal = @principal,
               original_principal = @principal, interest_rate = @interestRate, interest_type = @interestType,
               compound_months = @compoundMonths, is_premium = @isPremium, start_date = @startDate,
               third_party_first_name = @thirdPartyFirstName, third_party_last_name = @thirdPartyLastName,
               third_party_loan_id = @thirdPartyLoanId, merchant_loan_id = @merchantLoanId, item_keys = @itemKeys
             WHERE id = @id`,
          ).run({
            ...terms,
            isPremium: terms.isPremium ? 1 : 0,
            itemKeys: JSON.stringify(itemKeys),
            id: loan.id,
          });
          if (changes.length === 0) return null;
          const id = journal.audit({
            shopId: shop.id,
            entity: 'loan',
            entityId: loan.id,
            action: 'edit',
            actor,
            at: now,
            details: changes.map((ch) => ({ ...ch })),
          });
          const customer = records.findCustomer(shop.id, current.customer_id);
          journal.activity({
            shopId: shop.id,
            kind: 'loanEdited',
            loanId: loan.id,
            customerId: current.customer_id,
            customerName: customer ? customerName(customer) : '',
            amount: 0,
            date: now,
            createdAt: now,
            comment: changes.map((ch) => ch.label).join(', '),
            performedByName: actor.name,
          });
          return id;
        })();
        const audit = auditId === null ? undefined : auditById.get(auditId);
        return c.json({ loan: loanReply(shop.id, loan.id), audit: audit ? editEntryJson(audit) : null });
      }

      case 'close': {
        requireRight(actor, 'canCloseLoans');
        body.only(CLOSE_KEYS);
        if (body.text('status') !== 'closed') throw badRequest('Field "status" must be "closed"');
        const closedDate = body.date('closedDate');
        const settledAmount = readAmount(body, 'settledAmount', false);
        const comment = body.optionalText('comment', { max: LONG_TEXT }) ?? '';
        readPerformer(body, 'performedByName');
        db.transaction(() => {
          const current = records.loanOf(shop.id, loan.id);
          if (current.status !== 'open') throw conflict('Loan is already closed');
          closeLoan.run(closedDate, settledAmount, comment, loan.id);
          recordEvent({
            shop,
            loan: current,
            actor,
            type: 'closure',
            amount: settledAmount,
            date: closedDate,
            comment,
            now,
          });
        })();
        return c.json({ loan: loanReply(shop.id, loan.id) });
      }

      case 'transfer': {
        requireRight(actor, 'canUpdateLoans');
        body.only(TRANSFER_KEYS);
        const to = body.text('transferredTo', { max: 64 });
        body.text('transferName', { max: SHORT_TEXT });
        const amount = readAmount(body, 'transferAmount', false);
        const rate = body.number('transferInterestRate', { max: 100 });
        const comment = body.text('transferComment', { max: LONG_TEXT });
        const date = body.date('transferDate');
        readPerformer(body, 'performedByName');
        if (to === '') throw badRequest('Field "transferredTo" must not be empty');
        const target = targetLocation(shop, to);
        const direction: TransferDirection = isAtShop(to) ? 'in' : 'out';
        db.transaction(() => {
          const current = records.loanOf(shop.id, loan.id);
          if (current.status !== 'open') throw conflict('Only open loans can be transferred');
          const atShop = isAtShop(current.transferred_to);
          if ((direction === 'in' && atShop) || current.transferred_to === target.id) {
            throw conflict('The item is already at that location');
          }
          moveLoan.run(target.id, direction === 'in' ? 0 : amount, direction === 'in' ? 0 : rate, loan.id);
          recordEvent({
            shop,
            loan: current,
            actor,
            type: 'transfer',
            amount,
            date,
            comment,
            now,
            locationId: target.id,
            locationName: target.name,
            direction,
            interestRate: rate,
          });
        })();
        return c.json({ loan: loanReply(shop.id, loan.id) });
      }

      case 'handover': {
        requireRight(actor, 'canCloseLoans');
        const key = body.text('closeHandoverKey', { max: 512 });
        if (!isShopStorageKey(key, shop.id, 'loan', loan.id)) {
          throw badRequest('Field "closeHandoverKey" is not a storage key of this loan');
        }
        db.transaction(() => {
          db.prepare('UPDATE loans SET close_handover_key = ? WHERE id = ?').run(key, loan.id);
          journal.audit({
            shopId: shop.id,
            entity: 'loan',
            entityId: loan.id,
            action: 'handover',
            actor,
            at: now,
            details: key,
          });
        })();
        return c.json({ loan: loanReply(shop.id, loan.id) });
      }

      case 'itemKeys': {
        requireItemPhotoRight(actor, loan);
        const keys = readItemKeys(body, shop.id, loan.id);
        db.transaction(() => {
          db.prepare('UPDATE loans SET item_keys = ? WHERE id = ?').run(JSON.stringify(keys), loan.id);
          journal.audit({
            shopId: shop.id,
            entity: 'loan',
            entityId: loan.id,
            action: 'itemKeys',
            actor,
            at: now,
            details: keys,
          });
        })();
        return c.json({ loan: loanReply(shop.id, loan.id) });
      }
    }
  });

  const moneyRoute = (type: 'topUp' | 'partPayment') => async (c: Context<BackendEnv>) => {
    const actor = c.get('actor');
    const shop = requireRight(actor, 'canUpdateLoans');
    const loan = records.loanOf(shop.id, c.req.param('id') ?? '');
    const body = (await readBody(c)).only(MONEY_KEYS);
    const amount = readAmount(body, 'amount', true);
    const date = body.date('date');
    const comment = body.optionalText('comment', { max: LONG_TEXT }) ?? '';
    readPerformer(body, 'performedByName');
    const now = ctx.nowText();
    const txnId = db.transaction(() => {
      const current = records.loanOf(shop.id, loan.id);
      if (current.status !== 'open') throw conflict('Loan is closed');
      if (type === 'topUp') {
        topUpLoan.run(amount, amount, loan.id);
      } else {
        // As on the phone: the principal never goes below 0.
        partPayLoan.run(amount, amount, loan.id);
      }
      return recordEvent({ shop, loan: current, actor, type, amount, date, comment, now });
    })();
    const txn = txnById.get(txnId);
    return c.json({ loan: loanReply(shop.id, loan.id), transaction: txn ? transactionJson(txn) : null });
  };

  app.post('/loans/:id/topup', moneyRoute('topUp'));
  app.post('/loans/:id/partpayment', moneyRoute('partPayment'));

  app.get('/loans/:id/transactions', (c) => {
    const shop = shopOf(c.get('actor'));
    const loan = records.loanOf(shop.id, c.req.param('id'));
    return c.json({
      transactions: txnsOf.all(loan.id).map(transactionJson),
      audit: editsOf.all(loan.id).map(editEntryJson),
    });
  });

  app.delete('/loans/:id', (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const loan = records.loanOf(shop.id, c.req.param('id'));
    const now = ctx.nowText();
    db.transaction(() => {
      const current = records.loanOf(shop.id, loan.id);
      if (current.status === 'open') throw conflict('Only closed loans can be deleted');
      db.prepare('DELETE FROM loan_transactions WHERE loan_id = ?').run(loan.id);
      db.prepare('DELETE FROM loans WHERE id = ?').run(loan.id);
      journal.audit({
        shopId: shop.id,
        entity: 'loan',
        entityId: loan.id,
        action: 'delete',
        actor,
        at: now,
        details: loanJson(current),
      });
    })();
    return c.json({ ok: true });
  });

  const activityOf = db.prepare<[string, number], ActivityRow>(
    'SELECT * FROM activity WHERE shop_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  );
  app.get('/activity', (c) => {
    const shop = shopOf(c.get('actor'));
    const text = c.req.query('limit') ?? '50';
    if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > 500) {
      throw badRequest('limit must be a whole number from 1 to 500');
    }
    return c.json({ events: activityOf.all(shop.id, Number(text)).map(activityJson) });
  });
}
