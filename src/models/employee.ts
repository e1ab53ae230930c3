import {
  type JsonObject,
  readOptionalText,
  readStrictFlag,
  readText,
  readTextOf,
} from '../core/utils/json_readers.ts';
import { maskAadhaar, maskPan } from './masking.ts';

export interface EmployeeFields {
  /** Empty for the record the session builds from the sign-in claims. */
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly phone: string;
  readonly pan: string;
  readonly aadhaar: string;
  readonly photoUrl?: string | null;
  readonly canCreateLoans: boolean;
  readonly canCloseLoans: boolean;
  /** Covers edits, top-ups, part payments and transfers. */
  readonly canUpdateLoans: boolean;
  readonly isActive: boolean;
}

/** A staff member with the rights the owner gave. */
export class Employee {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly phone: string;
  readonly pan: string;
  readonly aadhaar: string;
  readonly photoUrl: string | null;
  readonly canCreateLoans: boolean;
  readonly canCloseLoans: boolean;
  readonly canUpdateLoans: boolean;
  readonly isActive: boolean;

  constructor(f: EmployeeFields) {
    this.id = f.id;
    this.shopId = f.shopId;
    this.name = f.name;
    this.phone = f.phone;
    this.pan = f.pan;
    this.aadhaar = f.aadhaar;
    this.photoUrl = f.photoUrl ?? null;
    this.canCreateLoans = f.canCreateLoans;
    this.canCloseLoans = f.canCloseLoans;
    this.canUpdateLoans = f.canUpdateLoans;
    this.isActive = f.isActive;
  }

  /**
   * Reads the backend's employee object. A right that is missing or null is not granted: granting it by default
   * would hand out rights the owner never gave as soon as the record is saved back. A value of the wrong JSON kind
   * throws.
   */
  static fromJson(json: JsonObject): Employee {
    // "isActive" is only a fallback: it is not read at all once "active" holds a flag.
    const given = json.active;
    const active =
      given === undefined || given === null
        ? readStrictFlag(json, 'isActive', true)
        : readStrictFlag(json, 'active', true);
    return new Employee({
      id: readTextOf(json, 'id', 'employeeId'),
      shopId: readText(json, 'shopId'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      pan: readText(json, 'pan'),
      aadhaar: readText(json, 'aadhaar'),
      photoUrl: readOptionalText(json, 'photoUrl'),
      canCreateLoans: readStrictFlag(json, 'canCreateLoans', false),
      canCloseLoans: readStrictFlag(json, 'canCloseLoans', false),
      canUpdateLoans: readStrictFlag(json, 'canUpdateLoans', false),
      isActive: active,
    });
  }

  get maskedPan(): string {
    return maskPan(this.pan);
  }

  get maskedAadhaar(): string {
    return maskAadhaar(this.aadhaar);
  }

  /** Only the active flag changes (used to mark a removed employee). */
  copyWith(changes: { readonly isActive?: boolean | null } = {}): Employee {
    return new Employee({ ...this, isActive: changes.isActive ?? this.isActive });
  }

  toJson(): Record<string, string | boolean | null> {
    return {
      id: this.id,
      shopId: this.shopId,
      name: this.name,
      phone: this.phone,
      pan: this.pan,
      aadhaar: this.aadhaar,
      photoUrl: this.photoUrl,
      canCreateLoans: this.canCreateLoans,
      canCloseLoans: this.canCloseLoans,
      canUpdateLoans: this.canUpdateLoans,
      isActive: this.isActive,
    };
  }
}
