import { type JsonObject, JsonFormatError, readOptionalText } from '../core/utils/json_readers.ts';

/** Id of the built-in location: the shop itself. */
export const SHOP_LOCATION_ID = 'shop';

export interface LenderEntityFields {
  readonly id: string;
  readonly name: string;
  readonly type?: string;
  readonly isActive?: boolean;
  readonly isSystem?: boolean;
}

/** A transfer location: an outside lender that can hold a pledged item, or the shop itself. */
export class LenderEntity {
  readonly id: string;
  readonly name: string;
  /** The kind of lender as the backend names it. */
  readonly type: string;
  /** Offered in pickers. */
  readonly isActive: boolean;
  /** Built in: cannot be renamed or removed. */
  readonly isSystem: boolean;

  constructor(f: LenderEntityFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type ?? 'Other';
    this.isActive = f.isActive ?? true;
    this.isSystem = f.isSystem ?? false;
  }

  /** "id" and "name" must be texts; "type" defaults to "Other", "isActive" to true, "isSystem" to false. */
  static fromJson(json: JsonObject): LenderEntity {
    const required = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new JsonFormatError(key, 'text', value);
      return value;
    };
    const flag = (key: string, fallback: boolean): boolean => {
      const value = json[key];
      return value === undefined || value === null ? fallback : value === true;
    };
    return new LenderEntity({
      id: required('id'),
      name: required('name'),
      type: readOptionalText(json, 'type') ?? 'Other',
      isActive: flag('isActive', true),
      isSystem: flag('isSystem', false),
    });
  }

  toJson(): { id: string; name: string; type: string; isActive: boolean; isSystem: boolean } {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      isActive: this.isActive,
      isSystem: this.isSystem,
    };
  }
}
