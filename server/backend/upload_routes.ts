import { requireItemPhotoRight, requireRight, shopOf } from './actor.ts';
import type { BackendApp, RouteDeps } from './backend_app.ts';
import { CUSTOMER_PHOTO_SLOTS, CustomerPhotoRights } from './customer_photos.ts';
import { badRequest, notFound } from './http_error.ts';
import { readBody } from './read_body.ts';
import { ShopRecords } from './shop_records.ts';
import { CUSTOMER_DOC_TYPES, LOAN_DOC_TYPES, storageKey, storageKeyRecord } from './storage_keys.ts';
import { isSafeStorageKey } from '../storage/storage_signer.ts';

export function registerUploadRoutes(app: BackendApp, { ctx }: RouteDeps): void {
  const records = new ShopRecords(ctx.db);
  const customerPhotos = new CustomerPhotoRights(ctx.db);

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
      const customer = records.findCustomer(shop.id, entityId);
      if (!customer) throw notFound('Customer not found');
      // The address writes over the stored photo of that document, so it takes the right to store its key.
      customerPhotos.require(
        actor,
        customer,
        CUSTOMER_PHOTO_SLOTS.filter((slot) => slot.docType === docType),
      );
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
    // Only photos of a record of the caller's shop that still exists: a deleted record's photos are gone.
    const record = storageKeyRecord(key);
    const owner =
      record === null || record.shopId !== shop.id
        ? undefined
        : record.entity === 'customer'
          ? records.findCustomer(shop.id, record.entityId)
          : records.findLoan(shop.id, record.entityId);
    if (owner === undefined) throw notFound('Photo not found');
    const seconds = ctx.settings.viewUrlSeconds;
    return c.json({ viewUrl: ctx.storage.viewUrl(key, seconds), expiresIn: seconds });
  });
}
