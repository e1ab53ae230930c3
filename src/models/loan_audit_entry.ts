import { DateTime } from '../core/utils/date_time.ts';
import {
  type JsonObject,
  isJsonObject,
  JsonFormatError,
  readOptionalText,
  readText,
} from '../core/utils/json_readers.ts';

/** One changed field of an edit, with the old and new values as shown. */
export class LoanFieldChange {
  readonly field: string;
  readonly label: string;
  readonly from: string;
  readonly to: string;

  constructor(f: {
    readonly field: string;
    readonly label: string;
    readonly from?: string;
    readonly to?: string;
  }) {
    this.field = f.field;
    this.label = f.label;
    this.from = f.from ?? '';
    this.to = f.to ?? '';
  }

  /** The label falls back to the field's key. */
  static fromJson(json: JsonObject): LoanFieldChange {
    const field = readText(json, 'field');
    return new LoanFieldChange({
      field,
      label: readOptionalText(json, 'label') ?? field,
      from: readText(json, 'from'),
      to: readText(json, 'to'),
    });
  }

  toJson(): { field: string; label: string; from: string; to: string } {
    return { field: this.field, label: this.label, from: this.from, to: this.to };
  }
}

/** One recorded edit of a loan. */
export class LoanAuditEntry {
  readonly id: string;
  readonly editedByName: string;
  /** Local time. */
  readonly editedAt: DateTime;
  readonly fieldChanges: readonly LoanFieldChange[];

  constructor(f: {
    readonly id: string;
    readonly editedByName: string;
    readonly editedAt: DateTime;
    readonly fieldChanges?: readonly LoanFieldChange[];
  }) {
    this.id = f.id;
    this.editedByName = f.editedByName;
    this.editedAt = f.editedAt;
    this.fieldChanges = Object.freeze([...(f.fieldChanges ?? [])]);
  }

  /** An unparsable edit time reads as now; list elements that are no objects are skipped. */
  static fromJson(json: JsonObject): LoanAuditEntry {
    const text = readOptionalText(json, 'editedAt');
    const parsed = text ? DateTime.tryParse(text) : null;
    const list = json.fieldChanges;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new JsonFormatError('fieldChanges', 'a list', list);
    }
    const changes = ((list ?? []) as unknown[]).filter(isJsonObject).map((c) => LoanFieldChange.fromJson(c));
    return new LoanAuditEntry({
      id: readText(json, 'id'),
      editedByName: readText(json, 'editedByName'),
      editedAt: parsed ? parsed.toLocal() : DateTime.now(),
      fieldChanges: changes,
    });
  }

  /** The edit time is written in UTC. */
  toJson(): {
    id: string;
    editedByName: string;
    editedAt: string;
    fieldChanges: ReturnType<LoanFieldChange['toJson']>[];
  } {
    return {
      id: this.id,
      editedByName: this.editedByName,
      editedAt: this.editedAt.toUtc().toIso8601String(),
      fieldChanges: this.fieldChanges.map((c) => c.toJson()),
    };
  }
}
