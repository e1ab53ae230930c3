import { requireItemPhotoRight, requireRight, shopOf } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { badRequest, notFound } from './http_error.ts';
import { readBody } from './read_body.ts';
import { ShopRecords } from './shop_records.ts';
import { CUSTOMER_DOC_TYPES, LOAN_DOC_TYPES, isShopStorageKey, storageKey } from './storage_keys.ts';
import { isSafeStorageKey } from '../storage/storage_signer.ts';

export function registerUploadRoutes(app: BackendApp, { ctx }: RouteDeps): void {
  const records = new ShopRecords(ctx.db);

  app.post('/uploads', async (c) => {
    const actor = c.get('actor');
    const shop = shopOf(actor);
    const body = (await readBody(c)).only(['entityType', 'entityId', 'docType']);
    const entity = body.member('entityType', ['customer', 'loan'] as const);
    const entityId = body.text('entityId', { max: 64 });
    const docType =
      entity === 'customer'
        ? body.member('docType', CUSTOMER_DOC_TYPES)
        : body.member('docType', LOAN_DOC_TYPES);
    // Photos belong to a record of the caller's shop that exists already.
    if (entity === 'customer') {
      if (!records.findCustomer(shop.id, entityId)) throw notFound('Customer not found');
    } else {
      const loan = records.findLoan(shop.id, entityId);
      if (!loan) throw notFound('Loan not found');
      // A loan photo may replace a stored one, so it takes the right that stores its key.
      if (docType === 'handover') requireRight(actor, 'canCloseLoans');
      else requireItemPhotoRight(actor, loan);
    }
    const key = storageKey(shop.id, entity, entityId, docType);
    const seconds = ctx.settings.uploadUrlSeconds;
    return c.json({ uploadUrl: ctx.storage.uploadUrl(key, seconds), key, expiresIn: seconds });
  });

  app.get('/uploads/view', (c) => {
    const shop = shopOf(c.get('actor'));
    const key = c.req.query('key') ?? '';
    if (!isSafeStorageKey(key)) throw badRequest('Invalid storage key');
    if (!isShopStorageKey(key, shop.id)) throw notFound('Photo not found');
    const seconds = ctx.settings.viewUrlSeconds;
    return c.json({ viewUrl: ctx.storage.viewUrl(key, seconds), expiresIn: seconds });
  });
}
