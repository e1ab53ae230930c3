/*
 * Models a borrower as a record whose fields are set once in the constructor and are read-only to
 * the type checker. Input may leave out the photo paths and storage keys; the constructor turns
 * those gaps into null, so later readers meet a string or null, never undefined. The display name
 * and the masked numbers are worked out from the stored texts on each read, and the JSON form is a
 * flat copy of the fields plus that name.
 */
import { maskAadhaar, maskPan } from './masking.ts';

/** The ten texts a customer is written down with. */
export interface CustomerTexts {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly addressLine: string;
  readonly cityVillage: string;
  readonly district: string;
  readonly state: string;
  readonly pincode: string;
  readonly pan: string;
  readonly aadhaar: string;
}

export interface CustomerFields extends CustomerTexts {
  readonly id: string;
  /** Local file paths of photos picked on this phone, before upload. */
  readonly photoUrl?: string | null;
  readonly panPhotoPath?: string | null;
  readonly aadhaarPhotoPath?: string | null;
  readonly otherDocPath?: string | null;
  /** Storage keys of the same photos once uploaded. */
  readonly photoKey?: string | null;
  readonly panKey?: string | null;
  readonly aadhaarKey?: string | null;
  readonly otherKey?: string | null;
}

/** A borrower. */
export class Customer {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly addressLine: string;
  readonly cityVillage: string;
  readonly district: string;
  readonly state: string;
  readonly pincode: string;
  readonly pan: string;
  readonly aadhaar: string;
  readonly photoUrl: string | null;
  readonly panPhotoPath: string | null;
  readonly aadhaarPhotoPath: string | null;
  readonly otherDocPath: string | null;
  readonly photoKey: string | null;
  readonly panKey: string | null;
  readonly aadhaarKey: string | null;
  readonly otherKey: string | null;

  constructor(f: CustomerFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.phone = f.phone;
    this.addressLine = f.addressLine;
    this.cityVillage = f.cityVillage;
    this.district = f.district;
    this.state = f.state;
    this.pincode = f.pincode;
    this.pan = f.pan;
    this.aadhaar = f.aadhaar;
    // `??` replaces only null and undefined, so an empty string is kept as it is.
    this.photoUrl = f.photoUrl ?? null;
    this.panPhotoPath = f.panPhotoPath ?? null;
    this.aadhaarPhotoPath = f.aadhaarPhotoPath ?? null;
    this.otherDocPath = f.otherDocPath ?? null;
    this.photoKey = f.photoKey ?? null;
    this.panKey = f.panKey ?? null;
    this.aadhaarKey = f.aadhaarKey ?? null;
    this.otherKey = f.otherKey ?? null;
  }

  /**
   * Trimming removes the joining blank when one part is empty: "Asha" and "" give "Asha", and two
   * empty parts give "".
   */
  get name(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  /**
   * Masks on read; `pan` itself keeps the full text.
   */
  get maskedPan(): string {
    return maskPan(this.pan);
  }

  get maskedAadhaar(): string {
    return maskAadhaar(this.aadhaar);
  }

  /**
   * `JSON.stringify` looks for `toJSON`, not this spelling, so callers must call it themselves.
   * Unset paths and keys are written as null, which keeps every key present.
   */
  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      name: this.name,
      phone: this.phone,
      addressLine: this.addressLine,
      cityVillage: this.cityVillage,
      district: this.district,
      state: this.state,
      pincode: this.pincode,
      pan: this.pan,
      aadhaar: this.aadhaar,
      photoUrl: this.photoUrl,
      panPhotoPath: this.panPhotoPath,
      aadhaarPhotoPath: this.aadhaarPhotoPath,
      otherDocPath: this.otherDocPath,
      photoKey: this.photoKey,
      panKey: this.panKey,
      aadhaarKey: this.aadhaarKey,
      otherKey: this.otherKey,
    };
  }
}
