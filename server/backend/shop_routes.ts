/*
 * Serves shop registration, the shop profile with its rate overrides, the rates of the day and the
 * locations that loans can be transferred to. Handlers share statements prepared once when the
 * routes are registered. A change to an existing shop starts with requireOwner, which yields the
 * shop, then validates the input and makes the row change and its journal entry in one
 * transaction. The row is read again afterwards, so the reply shows what was stored. Registration
 * goes through insertShop, which also links the owner's identity to the new shop.
 */
import type { Db } from '../sqlite.ts';
import type { Actor } from './actor.ts';
import { requireOwner, shopOf } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { readBody } from './read_body.ts';
import type { BackendContext } from './backend_context.ts';
import { BodyReader, LONG_TEXT, SHORT_TEXT, type JsonObject } from './body_reader.ts';
import { badRequest, conflict, HttpError, notFound } from './http_error.ts';
import { Journal, newId } from './journal.ts';
import {
  BUILT_IN_LOCATION,
  INTEREST_TYPES,
  SHOP_LOCATION_ID,
  locationJson,
  shopJson,
  type LocationRow,
  type ShopRow,
} from './records.ts';
import { isSafeId } from './path_ids.ts';

/**
 * Anchored at both ends, so exactly four characters pass: "KTRW" does, "ktrw" and "KTR" do not.
 */
export const SHOP_CODE_PATTERN = /^[A-Z0-9]{4}$/;

/** The ten profile texts, body key → column. */
const PROFILE_TEXTS = [
  ['name', 'name'],
  ['ownerName', 'owner_name'],
  ['address', 'address'],
  ['cityVillage', 'city_village'],
  ['pincode', 'pincode'],
  ['district', 'district'],
  ['state', 'state'],
  ['gstin', 'gstin'],
  ['phone', 'phone'],
  ['shopPhone', 'shop_phone'],
] as const;

/**
 * Body key and column, as for the profile texts, but kept apart: these values may be null, and a
 * change to one sets off a new risk calculation.
 */
const RATE_OVERRIDES = [
  ['rateOverrideGold', 'rate_override_gold'],
  ['rateOverrideSilver', 'rate_override_silver'],
] as const;

/**
 * The keys a profile update may carry. The shop code is left out, so this route cannot change it;
 * it is also the shop's id.
 */
const META_KEYS: readonly string[] = [
  ...PROFILE_TEXTS.map(([key]) => key),
  'defaultInterestRate',
  'defaultInterestType',
  ...RATE_OVERRIDES.map(([key]) => key),
];

/**
 * Apart from the code, the property names match the body keys in PROFILE_TEXTS. They are also the
 * named parameters of the INSERT in insertShop, so renaming one means changing both places.
 */
export interface ShopFields {
  code: string;
  name: string;
  ownerName: string;
  address: string;
  cityVillage: string;
  pincode: string;
  district: string;
  state: string;
  gstin: string;
  phone: string;
  shopPhone: string;
}

function maxFor(key: string): number {
  return key === 'address' ? LONG_TEXT : SHORT_TEXT;
}

function isCodeTaken(db: Db, code: string): boolean {
  return db.prepare<[string], { id: string }>('SELECT id FROM shops WHERE code = ?').get(code) !== undefined;
}

/** Creates the shop and points the owner's identity at it, all or nothing. */
export function insertShop(
  ctx: BackendContext,
  journal: Journal,
  actor: Pick<Actor, 'sub' | 'name'>,
  f: ShopFields,
): string {
  // The register route only limits the code to four characters, so this is where a short or
  // lower-case code is turned down. It comes before the transaction, as it needs no data.
  if (!SHOP_CODE_PATTERN.test(f.code))
    throw badRequest('Shop code must be exactly 4 capital letters or digits');
  if (f.name.trim() === '') throw badRequest('Field "name" must not be empty');
  const { db } = ctx;
  return db.transaction(() => {
    // Tested before the code, so an owner who already has a shop gets this message even when the
    // code asked for is free. Both tests share the transaction with the INSERT, so their answers
    // still hold when the row is written.
    if (db.prepare<[string], { id: string }>('SELECT id FROM shops WHERE owner_sub = ?').get(actor.sub)) {
      throw conflict('A shop is already registered for this account');
    }
    if (isCodeTaken(db, f.code)) throw conflict('Shop code is already taken');
    // The code doubles as the primary id: shop "KTRW" is stored with id "KTRW".
    const shopId = f.code;
    const now = ctx.nowText();
    db.prepare(
      `INSERT INTO shops (id, code, owner_sub, name, owner_name, address, city_village, pincode, district, state,
         gstin, phone, shop_phone, created_at)
       VALUES (@id, @code, @ownerSub, @name, @ownerName, @address, @cityVillage, @pincode, @district, @state,
         @gstin, @phone, @shopPhone, @createdAt)`,
    ).run({ ...f, id: shopId, ownerSub: actor.sub, createdAt: now });
    journal.audit({
      shopId,
      entity: 'shop',
      entityId: shopId,
      action: 'register',
      actor,
      at: now,
      details: { code: f.code, name: f.name },
    });
    // Done last and still inside the transaction, so a throw here rolls the new shop back instead
    // of leaving one whose owner is not linked to it.
    ctx.identity.setShopId(actor.sub, shopId);
    return shopId;
  })();
}

export function registerShopRoutes(app: BackendApp, { ctx, journal, risk }: RouteDeps): void {
  const { db } = ctx;
  const getShop = db.prepare<[string], ShopRow>('SELECT * FROM shops WHERE id = ?');
  const locationsOf = db.prepare<[string], LocationRow>(
    'SELECT * FROM locations WHERE shop_id = ? ORDER BY rowid',
  );
  const locationById = db.prepare<[string, string], LocationRow>(
    'SELECT * FROM locations WHERE id = ? AND shop_id = ?',
  );
  const activeLocationNames = db.prepare<[string], { id: string; name: string }>(
    'SELECT id, name FROM locations WHERE shop_id = ? AND is_active = 1',
  );
  /**
   * Two active locations (the built-in one included) may not share a name ignoring case and surrounding
   * spaces: the pickers could not tell them apart. Removed ones keep their names for history only.
   */
  const refuseTakenName = (shopId: string, name: string, exceptId: string | null): void => {
    // With exceptId null, as for a new location, no entry is skipped, because no id equals null. A
    // rename passes its own id, so changing only the letter case of a name is allowed. Call this
    // inside the transaction that writes the name, so that the check and the write see the same
    // rows.
    const key = locationNameKey(name);
    const names = [
      { id: SHOP_LOCATION_ID, name: String(BUILT_IN_LOCATION.name) },
      ...activeLocationNames.all(shopId),
    ];
    const clash = names.find((l) => l.id !== exceptId && locationNameKey(l.name) === key);
    if (clash) throw conflict(`A location named "${clash.name}" already exists`);
  };
  // Closed loans are not counted, so they do not stop a location from being removed.
  const openLoansAt = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM loans WHERE shop_id = ? AND transferred_to = ? AND status = 'open'",
  );

  // The answer holds only for the moment of asking; insertShop looks again when the shop is
  // registered. A missing code becomes an empty text and fails the pattern.
  app.get('/shop/available', (c) => {
    const code = c.req.query('code') ?? '';
    if (!SHOP_CODE_PATTERN.test(code))
      throw badRequest('Shop code must be exactly 4 capital letters or digits');
    return c.json({ code, available: !isCodeTaken(db, code) });
  });

  app.post('/shop/register', async (c) => {
    const actor = c.get('actor');
    // The role is tested directly because requireOwner hands back the actor's shop, and an owner
    // who is registering has none yet.
    if (actor.role !== 'owner') throw new HttpError(403, 'Only an owner can register a shop');
    const body = (await readBody(c)).only(['code', ...PROFILE_TEXTS.map(([k]) => k)]);
    const code = body.text('code', { max: 4 });
    // Builds one object with the ten texts, checking each on the way; only the name has to be
    // non-empty.
    const texts = Object.fromEntries(
      PROFILE_TEXTS.map(([key]) => [key, body.text(key, { max: maxFor(key), nonEmpty: key === 'name' })]),
    ) as Record<(typeof PROFILE_TEXTS)[number][0], string>;
    const shopId = insertShop(ctx, journal, actor, { code, ...texts });
    const shop = getShop.get(shopId);
    return c.json({ shopId, shop: shop ? shopJson(shop) : null });
  });

  app.get('/shop/meta', (c) => c.json(shopJson(shopOf(c.get('actor')))));

  app.put('/shop/meta', async (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const body = (await readBody(c)).only(META_KEYS);
    // Without at least one key, the SET list built below would be empty and the UPDATE would not
    // be valid SQL.
    if (body.keys().length === 0) throw badRequest('Nothing to change');
    // Only the keys present change: the profile form and the rate editor each send their own part.
    const changes: Record<string, string | number | null> = {};
    for (const [key, column] of PROFILE_TEXTS) {
      if (body.has(key)) changes[column] = body.text(key, { max: maxFor(key), nonEmpty: key === 'name' });
    }
    if (body.has('defaultInterestRate')) {
      changes.default_interest_rate = body.number('defaultInterestRate', { max: 100 });
    }
    if (body.has('defaultInterestType')) {
      changes.default_interest_type = body.member('defaultInterestType', INTEREST_TYPES);
    }
    // A key that is present with null or an empty text still counts as a change: it writes null
    // and so clears the override. An absent key leaves the column alone.
    for (const [key, column] of RATE_OVERRIDES) {
      if (body.has(key)) changes[column] = readOverride(body, key);
    }
    const columns = Object.keys(changes);
    const now = ctx.nowText();
    db.transaction(() => {
      db.prepare(
        `UPDATE shops SET ${columns.map((col) => `${col} = @${col}`).join(', ')} WHERE id = @id`,
      ).run({
        ...changes,
        id: shop.id,
      });
      journal.audit({
        shopId: shop.id,
        entity: 'shop',
        entityId: shop.id,
        action: 'update',
        actor,
        at: now,
        details: body.body,
      });
    })();
    // Other rates of the day move every open loan's value.
    if (RATE_OVERRIDES.some(([key]) => body.has(key))) risk.refreshShop(shop.id);
    // The shop held by the actor was loaded before the update, so the reply needs a fresh read.
    const updated = getShop.get(shop.id);
    return c.json(updated ? shopJson(updated) : {});
  });

  app.get('/rates/today', (c) => {
    // The general rates and the shop's overrides are sent side by side, and the caller decides
    // which applies; a null override means that none is set.
    const shop = shopOf(c.get('actor'));
    return c.json({
      date: ctx.today(),
      goldPerGram: ctx.settings.goldRatePerGram,
      silverPerGram: ctx.settings.silverRatePerGram,
      goldOverride: shop.rate_override_gold,
      silverOverride: shop.rate_override_silver,
    });
  });

  app.get('/shop/locations', (c) => {
    const shop = shopOf(c.get('actor'));
    // The built-in location is a constant rather than a table row, so it is put in front here. The
    // others follow in the order they were added, removed ones included.
    const locations: JsonObject[] = [BUILT_IN_LOCATION, ...locationsOf.all(shop.id).map(locationJson)];
    return c.json({ locations });
  });

  app.post('/shop/locations', async (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const body = (await readBody(c)).only(['name', 'type']);
    const name = body.text('name', { max: SHORT_TEXT, nonEmpty: true }).trim();
    // The || also catches a type of spaces only, which trims to an empty text and becomes "Other".
    const type = body.optionalText('type', { max: SHORT_TEXT })?.trim() || 'Other';
    const id = newId('loc');
    const now = ctx.nowText();
    db.transaction(() => {
      refuseTakenName(shop.id, name, null);
      db.prepare(
        'INSERT INTO locations (id, shop_id, name, type, is_active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      ).run(id, shop.id, name, type, now);
      journal.audit({
        shopId: shop.id,
        entity: 'location',
        entityId: id,
        action: 'create',
        actor,
        at: now,
        details: { name, type },
      });
    })();
    const row = locationById.get(id, shop.id);
    return c.json({ location: row ? locationJson(row) : null });
  });

  // Finds a location that may still be changed. The built-in id answers 400, a malformed, unknown
  // or other shop's id 404, and a removed location 409. Removal is therefore final through these
  // routes: a second delete gets the conflict.
  const ownLocation = (shop: ShopRow, id: string, builtInMessage: string): LocationRow => {
    if (id === SHOP_LOCATION_ID) throw badRequest(builtInMessage);
    const row = isSafeId(id) ? locationById.get(id, shop.id) : undefined;
    if (!row) throw notFound('Location not found');
    if (row.is_active !== 1) throw conflict('Location has been removed');
    return row;
  };

  app.put('/shop/locations/:id', async (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const row = ownLocation(shop, c.req.param('id'), 'Built-in locations cannot be edited');
    const body = (await readBody(c)).only(['name', 'type']);
    const name = body.text('name', { max: SHORT_TEXT, nonEmpty: true }).trim();
    // An absent or blank type keeps the present one, whereas a new location would get "Other". The
    // name, by contrast, must be sent each time.
    const type = body.optionalText('type', { max: SHORT_TEXT })?.trim() || row.type;
    const now = ctx.nowText();
    db.transaction(() => {
      refuseTakenName(shop.id, name, row.id);
      db.prepare('UPDATE locations SET name = ?, type = ? WHERE id = ?').run(name, type, row.id);
      journal.audit({
        shopId: shop.id,
        entity: 'location',
        entityId: row.id,
        action: 'rename',
        actor,
        at: now,
        details: { from: row.name, to: name },
      });
    })();
    const updated = locationById.get(row.id, shop.id);
    return c.json({ location: updated ? locationJson(updated) : null });
  });

  app.delete('/shop/locations/:id', (c) => {
    const actor = c.get('actor');
    const shop = requireOwner(actor);
    const row = ownLocation(shop, c.req.param('id'), 'Built-in locations cannot be removed');
    const now = ctx.nowText();
    db.transaction(() => {
      // Counted in the same transaction as the update, so no location is switched off while open
      // loans are recorded there.
      if ((openLoansAt.get(shop.id, row.id)?.n ?? 0) > 0) {
        throw conflict('This location still holds open loans; bring them back first');
      }
      // Kept as inactive so that past transfers still name it.
      db.prepare('UPDATE locations SET is_active = 0 WHERE id = ?').run(row.id);
      journal.audit({
        shopId: shop.id,
        entity: 'location',
        entityId: row.id,
        action: 'remove',
        actor,
        at: now,
        details: { name: row.name },
      });
    })();
    const updated = locationById.get(row.id, shop.id);
    return c.json({ ok: true, location: updated ? locationJson(updated) : null });
  });
}

/** A location's name as the shop tells it apart: without surrounding spaces, in any letter case. */
function locationNameKey(name: string): string {
  // "  KAVERI Gold " becomes "kaveri gold". NFC gives an accented letter one form whether it was
  // typed as one character or as a letter plus a mark. Spaces inside the name still count.
  return name.trim().normalize('NFC').toLowerCase();
}

/**
 * Looks at the raw value first, because null and an empty text mean "clear the override" and
 * body.number would not read them as numbers. Anything else must be a number above 0 and at most
 * 10,000,000.
 */
function readOverride(body: BodyReader, key: string): number | null {
  const value = body.body[key];
  if (value === '' || value === null) return null;
  return body.number(key, { min: 0, exclusiveMin: true, max: 10_000_000 });
}
