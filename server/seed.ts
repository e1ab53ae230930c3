/*
 * Fills an empty database with a demo shop: an owner, one employee, three lenders, 30 customers
 * and 60 loans with their later events, plus a second owner who has no shop. seedDemo brings the
 * schema up to date, returns early if the demo owner exists, hashes the passwords and then writes
 * everything in one transaction. Amounts, names and times come from one seeded generator, so the
 * order of its calls decides the data. Each loan's totals are added up while its events are
 * written and stored on the loan afterwards, which keeps the loan and its transactions in
 * agreement.
 */
import type { Db } from './sqlite.ts';
import { createShopForOwner } from './backend/backend_app.ts';
import { DEFAULT_TIME_ZONE } from './backend/backend_context.ts';
import { Journal, newId } from './backend/journal.ts';
import { localIsoText } from './backend/local_time.ts';
import type { TransferDirection, TxnType } from './backend/records.ts';
import { migrateBackendSchema } from './backend/schema.ts';
import type { IdentityStore } from './identity/identity_store.ts';

export interface DemoAccount {
  /** Ten digits; the sign-in user name is "+91" and these. */
  readonly phone: string;
  readonly password: string;
}

export interface DemoCredentials {
  readonly owner: DemoAccount & { readonly shopCode: string; readonly shopName: string };
  readonly employee: DemoAccount;
  /** An owner without a shop, to try registration with. */
  readonly ownerWithoutShop: DemoAccount;
  /** False when the demo data was there already and nothing was written. */
  readonly seeded: boolean;
}

/**
 * A field that is left out or undefined takes its default, so the result of demoSettingsFromEnv
 * can be passed on as it is.
 */
export interface DemoSettings {
  ownerPhone?: string;
  ownerPassword?: string;
  employeePhone?: string;
  employeePassword?: string;
  secondOwnerPhone?: string;
  secondOwnerPassword?: string;
  timeZone?: string;
  now?: () => Date;
}

// Demo-only defaults, each replaceable through the environment (see demoSettingsFromEnv).
const DEFAULTS = {
  ownerPhone: '9876500001',
  ownerPassword: 'Demo@Owner1',
  employeePhone: '9876500002',
  employeePassword: 'Demo@Staff1',
  secondOwnerPhone: '9876500003',
  secondOwnerPassword: 'Demo@Owner2',
};

/**
 * Serves as the shop's id and as the prefix of the ids made below, such as KTRW-E001, KTRW-C0001
 * and KTRW-0001.
 */
const SHOP_CODE = 'KTRW';
const SHOP_NAME = 'Sri Lakshmi Jewellers & Finance';

/** ORLENTA_DEMO_OWNER_PHONE / _PASSWORD, ORLENTA_DEMO_EMPLOYEE_…, ORLENTA_DEMO_SECOND_OWNER_…. */
export function demoSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  // A variable set to an empty text counts as unset, so the default applies.
  const pick = (name: string): string | undefined => (env[name] ? env[name] : undefined);
  return {
    ownerPhone: pick('ORLENTA_DEMO_OWNER_PHONE'),
    ownerPassword: pick('ORLENTA_DEMO_OWNER_PASSWORD'),
    employeePhone: pick('ORLENTA_DEMO_EMPLOYEE_PHONE'),
    employeePassword: pick('ORLENTA_DEMO_EMPLOYEE_PASSWORD'),
    secondOwnerPhone: pick('ORLENTA_DEMO_SECOND_OWNER_PHONE'),
    secondOwnerPassword: pick('ORLENTA_DEMO_SECOND_OWNER_PASSWORD'),
    timeZone: pick('ORLENTA_TIME_ZONE'),
  };
}

/** A small seeded generator, so that every fresh demo database looks the same. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` here and in the step below wraps it
  // back into that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. A plain `*` could pass 2^53 and lose
    // them to rounding, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed number, so it is made unsigned before the division by 2^32.
    // The result is at least 0 and always below 1, which pick and between rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One customer is made for each name, so the length of this list sets their number, and the tests
 * expect 30.
 */
const FIRST_NAMES = [
  'Aarav',
  'Ananya',
  'Basavaraj',
  'Bhavana',
  'Chandrashekar',
  'Deepa',
  'Ganesh',
  'Geetha',
  'Harish',
  'Indira',
  'Jagadish',
  'Kavya',
  'Lakshman',
  'Lalitha',
  'Manjunath',
  'Meena',
  'Nagaraj',
  'Nandini',
  'Prakash',
  'Pushpa',
  'Raghavendra',
  'Rekha',
  'Santosh',
  'Shobha',
  'Srinivas',
  'Sunita',
  'Umesh',
  'Vani',
  'Venkatesh',
  'Yamuna',
];
const LAST_NAMES = [
  'Hegde',
  'Patil',
  'Gowda',
  'Shetty',
  'Kulkarni',
  'Naik',
  'Rao',
  'Bhat',
  'Desai',
  'Joshi',
  'Reddy',
  'Kamath',
  'Shenoy',
  'Pai',
  'Murthy',
  'Iyer',
];
/**
 * City or village, district and pincode, kept together so that a customer's address agrees with
 * itself.
 */
const PLACES: [string, string, string][] = [
  ['Tumakuru', 'Tumakuru', '572101'],
  ['Tiptur', 'Tumakuru', '572201'],
  ['Gubbi', 'Tumakuru', '572216'],
  ['Kunigal', 'Tumakuru', '572130'],
  ['Sira', 'Tumakuru', '572137'],
  ['Hassan', 'Hassan', '573201'],
];
const STREETS = [
  'Temple Road',
  'Market Street',
  'Station Road',
  'Gandhi Nagar',
  'Old Post Office Road',
  'Fort Area',
];
const GOLD_ITEMS = [
  'Gold chain',
  'Gold bangles (pair)',
  'Gold necklace',
  'Gold ring',
  'Gold earrings',
  'Mangalsutra',
];
const SILVER_ITEMS = ['Silver anklets', 'Silver plate', 'Silver kada', 'Silver lamp'];
const LENDERS = ['Kaveri Gold Finance', 'Sahyadri Co-operative Bank', 'Nandi Credit Society'];

const DAY_MS = 86_400_000;

export async function seedDemo(
  db: Db,
  identity: IdentityStore,
  settings: DemoSettings = {},
): Promise<DemoCredentials> {
  // The undefined fields must be removed first, since spreading them would overwrite the defaults
  // with undefined.
  const cfg = { ...DEFAULTS, ...stripUndefined(settings) };
  const timeZone = settings.timeZone ?? DEFAULT_TIME_ZONE;
  // Read once, so that every date below is counted back from the same moment.
  const now = (settings.now ?? (() => new Date()))();
  // Built from the settings in use, not read back from the database; passwords are stored hashed
  // there.
  const credentials = (seeded: boolean): DemoCredentials => ({
    owner: { phone: cfg.ownerPhone, password: cfg.ownerPassword, shopCode: SHOP_CODE, shopName: SHOP_NAME },
    employee: { phone: cfg.employeePhone, password: cfg.employeePassword },
    ownerWithoutShop: { phone: cfg.secondOwnerPhone, password: cfg.secondOwnerPassword },
    seeded,
  });
  // Comes before the check for an existing owner, so the schema is brought up to date even when
  // nothing is seeded.
  migrateBackendSchema(db);
  // The owner's user is the sign that the seed has run. It is inserted in the same transaction as
  // the rest, so a seed that failed halfway leaves no owner and the next start tries again.
  if (identity.findByPhone(`+91${cfg.ownerPhone}`)) return credentials(false);
  // Hashed first: the seed itself is one transaction, all or nothing.
  const [ownerPassword, employeePassword, secondOwnerPassword] = await Promise.all(
    [cfg.ownerPassword, cfg.employeePassword, cfg.secondOwnerPassword].map((p) =>
      identity.hashNewPassword(p),
    ),
  );

  // All draws share this one sequence. Adding, removing or moving a call to random, pick or
  // between changes every value drawn after it.
  const random = generator(20261221);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Both ends are included: between(10, 18) takes one of 9 values, from 10 + 0 to 10 + 8.
  const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  const digits = (n: number): string => Array.from({ length: n }, () => between(0, 9)).join('');
  const letters = (n: number): string =>
    Array.from({ length: n }, () => String.fromCharCode(65 + between(0, 25))).join('');
  // A business time a given number of days ago, between 10:00 and 18:59 shop time.
  const daysAgo = (days: number): string => {
    // Only the shop's local date is kept from this moment; the time of day is drawn below.
    // daysAgo(0) can therefore give a time later than now, which notAfterNow corrects.
    const at = new Date(now.getTime() - days * DAY_MS);
    const text = localIsoText(at, timeZone).slice(0, 10);
    return `${text}T${String(between(10, 18)).padStart(2, '0')}:${String(between(0, 59)).padStart(2, '0')}:00.000`;
  };
  const nowText = localIsoText(now, timeZone);
  // Both texts have the same ISO shape, so comparing strings compares times. With now at 11:30, a
  // drawn 15:20 today becomes 11:30.
  const notAfterNow = (text: string): string => (text > nowText ? nowText : text);

  // The callback has no await in it, which is why the hashes are prepared beforehand. The `()` at
  // its end runs the transaction.
  db.transaction(() => {
    const journal = new Journal(db);
    // The owner is inserted without a shop, because creating the shop needs the owner's sub;
    // createShopForOwner then links the two.
    const owner = identity.insertUser({ phone: `+91${cfg.ownerPhone}`, role: 'owner' }, ownerPassword);
    const shopId = createShopForOwner(
      db,
      identity,
      owner.sub,
      { code: SHOP_CODE, name: SHOP_NAME },
      { timeZone, now: () => now },
    );
    db.prepare(
      `UPDATE shops SET owner_name = ?, address = ?, city_village = ?, pincode = ?, district = ?, state = ?,
         gstin = ?, phone = ?, shop_phone = ?, default_interest_rate = 2, default_interest_type = 'firstMonthFullDaily'
       WHERE id = ?`,
    ).run(
      'Ravi Kumar Shetty',
      '14 Ashoka Road',
      'Tumakuru',
      '572101',
      'Tumakuru',
      'Karnataka',
      '29AAKFS4321M1Z6',
      `+91${cfg.ownerPhone}`,
      '08162254321',
      shopId,
    );
    // Loans and events record an actor by sub and name. This name must stay the same as the
    // owner_name written to the shop above.
    const ownerActor = { sub: owner.sub, name: 'Ravi Kumar Shetty' };

    // The employee may create and update loans but not close them.
    const employeeId = `${SHOP_CODE}-E001`;
    // Needs shopId, so it can run only after the shop exists.
    const employee = identity.insertUser(
      { phone: `+91${cfg.employeePhone}`, role: 'employee', shopId, employeeId },
      employeePassword,
    );
    db.prepare(
      `INSERT INTO employees (id, shop_id, sub, name, phone, pan, aadhaar, photo_url, can_create_loans,
         can_close_loans, can_update_loans, is_active, created_at)
       VALUES (?, ?, ?, 'Suresh Naik', ?, 'BQRPN4821K', '4821 7730 1946', NULL, 1, 0, 1, 1, ?)`,
    ).run(employeeId, shopId, employee.sub, cfg.employeePhone, daysAgo(700));
    // Number 1 was used by hand for E001, so the shop's counter has to move on or the next
    // employee would get the same id.
    db.prepare('UPDATE shops SET next_employee_number = 2 WHERE id = ?').run(shopId);
    const staffActor = { sub: employee.sub, name: 'Suresh Naik' };

    const locations = LENDERS.map((name, i) => {
      const id = newId('loc');
      db.prepare(
        "INSERT INTO locations (id, shop_id, name, type, is_active, created_at) VALUES (?, ?, ?, 'Other', 1, ?)",
      ).run(id, shopId, name, daysAgo(720 - i));
      return { id, name };
    });

    // Customers join three days apart: the first 730 days ago, the thirtieth 730 - 29 * 3 = 643
    // days ago. `since` keeps that age so that no loan is dated to a day before its customer
    // joined.
    const customers = FIRST_NAMES.map((first, i) => {
      const id = `${SHOP_CODE}-C${String(i + 1).padStart(4, '0')}`;
      const last = pick(LAST_NAMES);
      const [city, district, pincode] = pick(PLACES);
      const created = daysAgo(730 - i * 3);
      db.prepare(
        `INSERT INTO customers (id, shop_id, first_name, last_name, phone, address_line, city_village, district, state,
           pincode, pan, aadhaar, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Karnataka', ?, ?, ?, ?, ?)`,
      ).run(
        id,
        shopId,
        first,
        last,
        `9${between(6, 9)}${digits(8)}`,
        `${between(1, 220)}, ${pick(STREETS)}`,
        city,
        district,
        pincode,
        `${letters(3)}P${last[0]}${digits(4)}${letters(1)}`,
        `${between(2, 9)}${digits(3)} ${digits(4)} ${digits(4)}`,
        created,
        created,
      );
      return { id, name: `${first} ${last}`, since: 730 - i * 3 };
    });
    // With 30 customers numbered C0001 to C0030, the next number is 31.
    db.prepare('UPDATE shops SET next_customer_number = ? WHERE id = ?').run(customers.length + 1, shopId);

    const insertLoan = db.prepare(
      `INSERT INTO loans (id, shop_id, customer_id, merchant_loan_id, created_by_name, created_by_sub, item_name,
         metal_type, weight_grams, net_weight_grams, item_value, principal, original_principal, interest_rate,
         interest_type, compound_months, is_premium, start_date, created_at)
       VALUES (@id, @shopId, @customerId, @merchantLoanId, @createdByName, @createdBySub, @itemName, @metalType,
         @weightGrams, @netWeightGrams, @itemValue, @principal, @principal, @interestRate, @interestType,
         @compoundMonths, @isPremium, @startDate, @startDate)`,
    );
    const insertTxn = db.prepare(
      `INSERT INTO loan_transactions (id, shop_id, loan_id, type, amount, date, created_at, comment, location_id,
         location_name, direction, interest_rate, performed_by_name, performed_by_sub)
       VALUES (@id, @shopId, @loanId, @type, @amount, @date, @date, @comment, @locationId, @locationName,
         @direction, @interestRate, @performedByName, @performedBySub)`,
    );

    for (let n = 1; n <= 60; n++) {
      // 7 and 30 share no factor, so n * 7 % 30 passes through every customer once in 30 steps,
      // and the 60 loans give each customer exactly two.
      const customer = customers[(n * 7) % customers.length];
      // The last loan is today's, so that the day's totals show something.
      const age = n === 60 ? 0 : between(1, Math.min(customer.since, 729));
      // The cap matters for the loan with age 0, whose drawn time may still lie ahead today.
      const start = notAfterNow(daysAgo(age));
      const gold = random() < 0.8;
      const rate = gold ? 12800 : 185;
      // Gold weighs 4.0 to 60.9 grams in steps of 0.1, silver 100 to 900 whole grams.
      const weight = gold ? between(4, 60) + between(0, 9) / 10 : between(100, 900);
      // The net weight is 90 to 98% of the gross weight, rounded to 0.1 gram.
      const net = Math.round(weight * (0.9 + random() * 0.08) * 10) / 10;
      // Most loans lend 60-80% of the metal's value; a few lend close to all of it and drift into risk.
      const share = n % 9 === 0 ? 0.97 : 0.6 + random() * 0.2;
      // Rounded to the nearest 500, with 2,000 as the floor. For 10 grams of gold at a share of
      // 0.7: 10 * 12,800 * 0.7 = 89,600, which becomes 89,500.
      const principal = Math.max(2000, Math.round((net * rate * share) / 500) * 500);
      // Every fourth loan is the employee's, 15 of the 60, and the rest are the owner's.
      const actor = n % 4 === 0 ? staffActor : ownerActor;
      const loanId = `${SHOP_CODE}-${String(n).padStart(4, '0')}`;
      // Repeating an entry raises its chance: firstMonthFullDaily comes up half the time. The
      // interest rates and compound months below are weighted in the same way.
      const interestType = pick(['firstMonthFullDaily', 'firstMonthFullDaily', 'monthly', 'daily'] as const);
      insertLoan.run({
        id: loanId,
        shopId,
        customerId: customer.id,
        merchantLoanId: random() < 0.3 ? `TB-${between(100, 999)}` : null,
        createdByName: actor.name,
        createdBySub: actor.sub,
        itemName: pick(gold ? GOLD_ITEMS : SILVER_ITEMS),
        metalType: gold ? 'gold' : 'silver',
        weightGrams: weight,
        netWeightGrams: net,
        itemValue: Math.round(net * rate),
        principal,
        interestRate: pick([1.5, 2, 2, 2.5, 3]),
        interestType,
        compoundMonths: pick([0, 0, 0, 0, 12, 6, 3]),
        isPremium: random() < 0.15 ? 1 : 0,
        startDate: start,
      });
      // Dated with the loan's start rather than the time of seeding, so the audit trail and the
      // activity list read like real history.
      journal.audit({
        shopId,
        entity: 'loan',
        entityId: loanId,
        action: 'create',
        actor,
        at: start,
        details: { principal },
      });
      journal.activity({
        shopId,
        kind: 'loanCreated',
        loanId,
        customerId: customer.id,
        customerName: customer.name,
        amount: principal,
        date: start,
        createdAt: start,
        performedByName: actor.name,
      });

      // Running figures for this loan. Each event below must change them together with its
      // transaction, since the UPDATE after the events stores them as the loan's totals.
      let current = principal;
      let topUps = 0;
      let parts = 0;
      // The lender that has the loan now and the amount it gave; null when the loan was never
      // transferred or has come back.
      let held: { id: string; name: string; amount: number } | null = null;
      let everTransferred = false;
      // Writes one event in three places, the transaction, the audit entry and the activity entry,
      // with the same date and actor. It leaves the loan's own row alone, so the caller keeps the
      // totals and updates the loan.
      const event = (
        type: TxnType,
        amount: number,
        date: string,
        extra: {
          comment?: string;
          location?: { id: string; name: string };
          direction?: TransferDirection;
        } = {},
        by: { sub: string; name: string } = actor,
      ): void => {
        // Made first because the audit entry refers to the transaction by this id.
        const id = newId('txn');
        // Only transfers pass a direction, so only they store a location and an interest rate.
        insertTxn.run({
          id,
          shopId,
          loanId,
          type,
          amount,
          date,
          comment: extra.comment ?? '',
          locationId: extra.location?.id ?? null,
          locationName: extra.location?.name ?? null,
          direction: extra.direction ?? null,
          interestRate: extra.direction ? 1.25 : null,
          performedByName: by.name,
          performedBySub: by.sub,
        });
        journal.audit({
          shopId,
          entity: 'loan',
          entityId: loanId,
          action: type,
          actor: by,
          at: date,
          details: { transactionId: id, amount, date },
        });
        journal.activity({
          shopId,
          kind: type,
          loanId,
          customerId: customer.id,
          customerName: customer.name,
          amount,
          date,
          createdAt: date,
          comment: extra.comment ?? '',
          locationName: extra.location?.name ?? null,
          direction: extra.direction ?? null,
          performedByName: by.name,
        });
      };
      // Places an event at a fraction of the loan's life, from 0 at its start to 1 today. For an
      // age of 101 days, 0.3 gives 70 days ago, 0.5 gives 50, 0.6 gives 40, 0.8 gives 20 and 0.95
      // gives 5. The fractions grow in the order of the steps below, so the events are in time
      // order as well.
      const later = (fraction: number): string =>
        notAfterNow(daysAgo(Math.max(0, Math.floor(age * (1 - fraction)))));

      // A loan that is too young draws no number here, so the ages also influence the sequence of
      // random values.
      if (age > 60 && random() < 0.35) {
        // 10 to 25% of the original principal, to the nearest 500: a principal of 50,000 at 20%
        // gives 10,000.
        const amount = Math.round((principal * (0.1 + random() * 0.15)) / 500) * 500;
        event('topUp', amount, later(0.3), { comment: 'Additional amount on request' });
        current += amount;
        topUps += amount;
      }
      if (age > 90 && random() < 0.35) {
        // 10 to 40% of what is owed after any top-up. Going on from 60,000, a payment of 25% is
        // 15,000 and leaves 45,000.
        const amount = Math.round((current * (0.1 + random() * 0.3)) / 500) * 500;
        event('partPayment', amount, later(0.5));
        current = Math.max(current - amount, 0);
        parts += amount;
      }
      if (age > 45 && random() < 0.25) {
        const lender = pick(locations);
        // The lender gives 90% of the current principal, to the nearest 1,000: 46,000 gives
        // 41,400, stored as 41,000. A transfer does not change the principal.
        const amount = Math.round((current * 0.9) / 1000) * 1000;
        event('transfer', amount, later(0.6), { location: lender, direction: 'out' });
        held = { ...lender, amount };
        everTransferred = true;
        // Half of the transferred loans come back, for 3% more than the lender gave: 41,000
        // returns as 42,230. "shop" is a fixed marker, not the id of a row in locations.
        if (random() < 0.5) {
          event('transfer', Math.round(amount * 1.03), later(0.8), {
            location: { id: 'shop', name: 'Shop' },
            direction: 'in',
          });
          held = null;
        }
      }
      // transferred_to has three states: the lender's id while it has the loan, "shop" after a
      // return, and null when it was never transferred. The amount and the rate are zero unless a
      // lender has it now.
      db.prepare(
        `UPDATE loans SET principal = ?, top_up_total = ?, part_payment_total = ?, transferred_to = ?,
           transferred_amount = ?, transfer_interest_rate = ? WHERE id = ?`,
      ).run(
        current,
        topUps,
        parts,
        held ? held.id : everTransferred ? 'shop' : null,
        held ? held.amount : 0,
        held ? 1.25 : 0,
        loanId,
      );

      // A loan that is still with a lender stays open. Others older than 30 days are closed with a
      // chance of 40%, or 70% once they are more than 365 days old.
      if (held === null && age > 30 && random() < (age > 365 ? 0.7 : 0.4)) {
        const closed = later(0.95);
        // Adds a flat 2% for each 30 days, whatever the loan's own rate: 45,000 after 300 days
        // settles at 45,000 * 1.2 = 54,000.
        const settled = Math.round(current * (1 + (age / 30) * 0.02));
        // The employee may not close loans: closures are the owner's.
        event('closure', settled, closed, { comment: 'Settled in full' }, ownerActor);
        // The principal is left as it was, so the totals still agree for a closed loan.
        db.prepare(
          "UPDATE loans SET status = 'closed', closed_date = ?, settled_amount = ?, close_comment = 'Settled in full' WHERE id = ?",
        ).run(closed, settled, loanId);
      }
    }
    // Loan numbers 1 to 60 are used, so this value must change together with the loop's upper
    // limit.
    db.prepare('UPDATE shops SET next_loan_number = 61 WHERE id = ?').run(shopId);

    // Gets no shopId, so this account can be used to try registering a shop.
    identity.insertUser({ phone: `+91${cfg.secondOwnerPhone}`, role: 'owner' }, secondOwnerPassword);
  })();
  return credentials(true);
}

/**
 * Copies just the keys that DEFAULTS has, so timeZone and now are left out; seedDemo reads those
 * two from the settings itself.
 */
function stripUndefined(s: DemoSettings): Partial<typeof DEFAULTS> {
  const out: Partial<typeof DEFAULTS> = {};
  for (const key of Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[]) {
    const value = s[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
