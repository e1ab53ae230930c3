/*
 * Writes and reads a shop's history through statements prepared once, when the journal is
 * constructed. Callers hand over plain objects, which are given a fresh random id and mapped to
 * named SQL parameters. It opens no transaction of its own: the employee routes call it inside
 * theirs, so a change and its audit entry are stored together or not at all.
 */
import { randomBytes } from 'node:crypto';
import type { Db, Statement } from '../sqlite.ts';
import type { Actor } from './actor.ts';
import type { JsonValue } from './body_reader.ts';
import type { ActivityKind, ActivityRow, TransferDirection } from './records.ts';

export function newId(prefix: string): string {
  // Nine random bytes become 18 hex digits, so an "act" id is 22 characters long, underscore
  // included.
  return `${prefix}_${randomBytes(9).toString('hex')}`;
}

export interface ActivityInput {
  shopId: string;
  kind: ActivityKind;
  loanId: string;
  customerId: string;
  customerName: string;
  amount: number;
  date: string;
  createdAt: string;
  comment?: string;
  locationName?: string | null;
  direction?: TransferDirection | null;
  performedByName: string;
}

export interface AuditInput {
  shopId: string;
  entity: 'shop' | 'location' | 'customer' | 'loan' | 'employee';
  entityId: string;
  action: string;
  /**
   * Only the sub and name are needed, and both are stored, so the entry keeps the name the actor
   * had at the time.
   */
  actor: Pick<Actor, 'sub' | 'name'>;
  at: string;
  details: JsonValue;
}

/** The shop's journal: the activity feed and the audit log. */
export class Journal {
  private readonly insertActivity: Statement;
  private readonly insertAudit: Statement;
  private readonly latestActivity: Statement<[string, number], ActivityRow>;

  constructor(db: Db) {
    this.insertActivity = db.prepare(
      `INSERT INTO activity (id, shop_id, kind, loan_id, customer_id, customer_name, amount, date, created_at,
         comment, location_name, direction, performed_by_name)
       VALUES (@id, @shopId, @kind, @loanId, @customerId, @customerName, @amount, @date, @createdAt,
         @comment, @locationName, @direction, @performedByName)`,
    );
    this.insertAudit = db.prepare(
      `INSERT INTO audit_log (id, shop_id, entity, entity_id, action, actor_sub, actor_name, at, details)
       VALUES (@id, @shopId, @entity, @entityId, @action, @actorSub, @actorName, @at, @details)`,
    );
    // Lines with the same created_at fall back to rowid, so the one inserted later comes first.
    this.latestActivity = db.prepare(
      'SELECT * FROM activity WHERE shop_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    );
  }

  /** The shop's latest activity lines, newest first. */
  recentActivity(shopId: string, limit: number): ActivityRow[] {
    return this.latestActivity.all(shopId, limit);
  }

  /**
   * Left-out optional fields are filled in here: the comment becomes an empty text, the location
   * name and direction become null.
   */
  activity(a: ActivityInput): void {
    this.insertActivity.run({
      id: newId('act'),
      shopId: a.shopId,
      kind: a.kind,
      loanId: a.loanId,
      customerId: a.customerId,
      customerName: a.customerName,
      amount: a.amount,
      date: a.date,
      createdAt: a.createdAt,
      comment: a.comment ?? '',
      locationName: a.locationName ?? null,
      direction: a.direction ?? null,
      performedByName: a.performedByName,
    });
  }

  /**
   * Stores the details as JSON text and returns the new entry's id, which a caller may ignore.
   */
  audit(a: AuditInput): string {
    const id = newId('aud');
    this.insertAudit.run({
      id,
      shopId: a.shopId,
      entity: a.entity,
      entityId: a.entityId,
      action: a.action,
      actorSub: a.actor.sub,
      actorName: a.actor.name,
      at: a.at,
      details: JSON.stringify(a.details),
    });
    return id;
  }
}
