/*
 * Registers the routes that list, read, create, change and delete a shop's customers. Each takes
 * the shop from the actor and looks records up within it. Writes share one pattern: read and check
 * the body, then change rows and add the audit entry in one transaction, so neither exists without
 * the other. The audit entry is more than a log, because the photo rights look up a customer's
 * creator in it. Stored photos lie outside the transaction and are removed only after it has
 * committed.
 */
import { requireOwner, shopOf } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { BodyReader, LONG_TEXT, SHORT_TEXT } from './body_reader.ts';
import { CUSTOMER_PHOTO_SLOTS, CustomerPhotoRights } from './customer_photos.ts';
import { badRequest, conflict } from './http_error.ts';
import { readBody } from './read_body.ts';
import { customerJson, type CustomerRow } from './records.ts';
import { ShopRecords } from './shop_records.ts';
import { recordFolder, storageKey } from './storage_keys.ts';

/** The ten texts of the full customer body, body key → column. */
const CUSTOMER_TEXTS = [
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['phone', 'phone'],
  ['addressLine', 'address_line'],
  ['cityVillage', 'city_village'],
  ['district', 'district'],
  ['state', 'state'],
  ['pincode', 'pincode'],
  ['pan', 'pan'],
  ['aadhaar', 'aadhaar'],
] as const;

type CustomerTexts = Record<(typeof CUSTOMER_TEXTS)[number][1], string>;

/**
 * Requires all ten texts, so an update replaces the full set and cannot be partial. Only the first
 * name must show a character; the others may be empty but not absent. The result is keyed by
 * column, ready to bind to the SQL below.
 */
function readCustomerTexts(body: BodyReader): CustomerTexts {
  // Also what refuses a body that mixes texts with photo keys.
  body.only(CUSTOMER_TEXTS.map(([key]) => key));
  const entries = CUSTOMER_TEXTS.map(([key, column]) => [
    column,
    body.text(key, { max: key === 'addressLine' ? LONG_TEXT : SHORT_TEXT, nonEmpty: key === 'firstName' }),
  ]);
  return Object.fromEntries(entries) as CustomerTexts;
}

export function registerCustomerRoutes(app: BackendApp, { ctx, journal, replies }: RouteDeps): void {
  const { db } = ctx;
  const records = new ShopRecords(db);
  const photoRights = new CustomerPhotoRights(db);
  const customersOf = db.prepare<[string], CustomerRow>(
    'SELECT * FROM customers WHERE shop_id = ? ORDER BY rowid',
  );

  app.get('/customers', (c) => {
    const shop = shopOf(c.get('actor'));
    // The shop id is part of the name given to the reply, which keeps one shop's list apart from
    // another's.
    return replies.reply(c, `customers:${shop.id}`, async function* () {
      yield JSON.stringify({ customers: customersOf.all(shop.id).map(customerJson) });
    });
  });

  app.get('/customers/:id', (c) => {
    const shop = shopOf(c.get('actor'));
    return c.json({ customer: customerJson(records.customerOf(shop.id, c.req.param('id'))) });
  });

  app.post('/customers', async (c) => {
    const actor = c.get('actor');
    const shop = shopOf(actor);
    // Read and checked before the transaction, whose callback is synchronous and cannot await; a
    // refused body also uses up no customer id.
    const texts = readCustomerTexts(await readBody(c));
    const now = ctx.nowText();
    const id = db.transaction(() => {
      // Taken inside the transaction, together with the insert that uses it.
      const newId = records.nextId(shop.id, 'customer');
      db.prepare(
        `INSERT INTO customers (id, shop_id, first_name, last_name, phone, address_line, city_village, district,
           state, pincode, pan, aadhaar, created_at, updated_at)
         VALUES (@id, @shopId, @first_name, @last_name, @phone, @address_line, @city_village, @district,
           @state, @pincode, @pan, @aadhaar, @now, @now)`,
      ).run({ ...texts, id: newId, shopId: shop.id, now });
      // The photo rights find the creator through this entry. Without it, an employee could not
      // add photos to the customer they have just made.
      journal.audit({
        shopId: shop.id,
        entity: 'customer',
        entityId: newId,
        action: 'create',
        actor,
        at: now,
        details: {},
      });
      return newId;
    })();
    return c.json({ customer: customerJson(records.customerOf(shop.id, id)) });
  });

  app.put('/customers/:id', async (c) => {
    const actor = c.get('actor');
    const shop = shopOf(actor);
    const customer = records.customerOf(shop.id, c.req.param('id'));
    const body = await readBody(c);
    const now = ctx.nowText();
    const slots = CUSTOMER_PHOTO_SLOTS.filter((slot) => body.has(slot.bodyKey));
    // A photo body holds photo keys and nothing else: photoKey with panKey gives 2 of 2, while ten
    // texts with photoKey give 1 of 11 and go to the text branch, which refuses the extra key. The
    // length check sends an empty body there too; otherwise 0 would equal 0 and the UPDATE below
    // would have no columns to set.
    const isPhotoBody = body.keys().length > 0 && slots.length === body.keys().length;
    if (isPhotoBody) {
      // Photo keys are only set, never cleared; each must be the key made for this customer's document.
      const changes: Record<string, string> = {};
      for (const slot of slots) {
        const value = body.text(slot.bodyKey, { max: 512 });
        if (value !== storageKey(shop.id, 'customer', customer.id, slot.docType)) {
          throw badRequest(`Field "${slot.bodyKey}" is not a storage key of this customer`);
        }
        changes[slot.column] = value;
      }
      // Comes after the key checks, so a wrong key answers 400 even to someone who may not change
      // the photos.
      photoRights.require(actor, customer, slots);
      db.transaction(() => {
        const sets = Object.keys(changes).map((col) => `${col} = @${col}`);
        db.prepare(`UPDATE customers SET ${sets.join(', ')}, updated_at = @now WHERE id = @id`).run({
          ...changes,
          now,
          id: customer.id,
        });
        journal.audit({
          shopId: shop.id,
          entity: 'customer',
          entityId: customer.id,
          action: 'photos',
          actor,
          at: now,
          details: Object.keys(changes),
        });
      })();
    } else {
      // Ahead of reading the texts, so an employee gets the refusal about rights whatever the body
      // holds.
      requireOwner(actor);
      const texts = readCustomerTexts(body);
      db.transaction(() => {
        db.prepare(
          `UPDATE customers SET first_name = @first_name, last_name = @last_name, phone = @phone,
             address_line = @address_line, city_village = @city_village, district = @district, state = @state,
             pincode = @pincode, pan = @pan, aadhaar = @aadhaar, updated_at = @now
           WHERE id = @id`,
        ).run({ ...texts, now, id: customer.id });
        // Compares with the row loaded before the update. Saving without changes gives an empty
        // list, yet still writes the entry and a new updated_at. These are body keys such as
        // firstName, while the photo entry above lists columns such as photo_key.
        const changed = CUSTOMER_TEXTS.filter(([, column]) => customer[column] !== texts[column]).map(
          ([k]) => k,
        );
        journal.audit({
          shopId: shop.id,
          entity: 'customer',
          entityId: customer.id,
          action: 'update',
          actor,
          at: now,
          details: changed,
        });
      })();
    }
    return c.json({ customer: customerJson(records.customerOf(shop.id, customer.id)) });
  });

  app.delete('/customers/:id', (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const customer = records.customerOf(shop.id, c.req.param('id'));
    const now = ctx.nowText();
    // Returns the loan ids because their photo folders are removed afterwards, when the rows that
    // held the ids are gone. If anything in here throws, the rows stay and no folder has been
    // touched.
    const deletedLoans = db.transaction(() => {
      const open = db
        .prepare<[string], { n: number }>(
          "SELECT COUNT(*) AS n FROM loans WHERE customer_id = ? AND status = 'open'",
        )
        .get(customer.id);
      // Thrown before the first DELETE, so one open loan keeps the customer and all the closed
      // loans.
      if ((open?.n ?? 0) > 0) throw conflict('Close the customer’s open loans first');
      const loanIds = db
        .prepare<[string], { id: string }>('SELECT id FROM loans WHERE customer_id = ?')
        .all(customer.id)
        .map((r) => r.id);
      // Works from the inside out, transactions, then loans, then the customer, so no row is left
      // pointing at a deleted one.
      for (const loanId of loanIds) {
        db.prepare('DELETE FROM loan_transactions WHERE loan_id = ?').run(loanId);
        db.prepare('DELETE FROM loans WHERE id = ?').run(loanId);
      }
      db.prepare('DELETE FROM customers WHERE id = ?').run(customer.id);
      journal.audit({
        shopId: shop.id,
        entity: 'customer',
        entityId: customer.id,
        action: 'delete',
        actor,
        at: now,
        details: { loans: loanIds },
      });
      return loanIds;
    })();
    // Deleting is for good: the photos go with the records, the loans' item and handover photos too.
    ctx.storage.removeFolder(recordFolder(shop.id, 'customer', customer.id));
    for (const loanId of deletedLoans) ctx.storage.removeFolder(recordFolder(shop.id, 'loan', loanId));
    return c.json({ ok: true });
  });
}
