import type { Db, Statement } from '../sqlite.ts';
import type { Actor } from './actor.ts';
import { forbidden } from './http_error.ts';
import type { CustomerRow } from './records.ts';

/** A customer's photo slots: the upload's document type, the body key that stores its key, and its column. */
export const CUSTOMER_PHOTO_SLOTS = [
  { docType: 'photo', bodyKey: 'photoKey', column: 'photo_key' },
  { docType: 'pan', bodyKey: 'panKey', column: 'pan_key' },
  { docType: 'aadhaar', bodyKey: 'aadhaarKey', column: 'aadhaar_key' },
  { docType: 'other', bodyKey: 'otherKey', column: 'other_key' },
] as const;

export type CustomerPhotoSlot = (typeof CUSTOMER_PHOTO_SLOTS)[number];

/**
 * Who may put photos on a customer. Changing them is the owner's, like every other edit of a customer. An
 * employee who created the customer may fill slots that are still empty: the customer form finishes a new
 * customer with its photos right after creating it, and a slot once filled is not theirs to replace.
 */
export class CustomerPhotoRights {
  private readonly creator: Statement<[string, string], { actor_sub: string }>;

  constructor(db: Db) {
    this.creator = db.prepare(
      `SELECT actor_sub FROM audit_log
       WHERE shop_id = ? AND entity = 'customer' AND entity_id = ? AND action = 'create'
       ORDER BY rowid LIMIT 1`,
    );
  }

  require(actor: Actor, customer: CustomerRow, slots: readonly CustomerPhotoSlot[]): void {
    if (actor.role === 'owner') return;
    const createdBy = this.creator.get(customer.shop_id, customer.id)?.actor_sub;
    if (createdBy === actor.sub && slots.every((slot) => customer[slot.column] === null)) return;
    throw forbidden('Only the shop owner can change this customer’s photos');
  }
}
