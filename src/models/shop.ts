/*
 * Holds the shop's profile as an immutable value: a change goes through `copyWith`, which builds a
 * new `Shop` and leaves the old one as it was. `ShopFields` is both the constructor's input and
 * the source of the keys `copyWith` accepts. The id and the risk policy stand outside it, so
 * callers can neither pass nor change them.
 */
import type { InterestType } from './enums.ts';
import { RiskPolicy } from './risk_policy.ts';

/**
 * A required field added here stops `copyWith` from compiling until it is carried over, but
 * `toJson` returns a loose record, so a key forgotten there goes unnoticed by the compiler.
 */
export interface ShopFields {
  readonly name: string;
  readonly ownerName: string;
  /** Street address line. */
  readonly address: string;
  readonly cityVillage: string;
  readonly pincode: string;
  readonly district: string;
  readonly state: string;
  readonly gstin: string;
  /** The owner's phone. */
  readonly phone: string;
  readonly shopPhone: string;
  /** Percent per month, offered for new loans. */
  readonly defaultInterestRate: number;
  readonly defaultInterestType: InterestType;
}

/** Changes for `Shop.copyWith`: an omitted or null value keeps the field. */
export type ShopChanges = { readonly [K in keyof ShopFields]?: ShopFields[K] | null };

/** The shop profile. */
export class Shop {
  /**
   * The same for every instance, so it can't tell two shops apart.
   */
  readonly id = 'shop_1';
  readonly name: string;
  readonly ownerName: string;
  readonly address: string;
  readonly cityVillage: string;
  readonly pincode: string;
  readonly district: string;
  readonly state: string;
  readonly gstin: string;
  readonly phone: string;
  readonly shopPhone: string;
  readonly defaultInterestRate: number;
  readonly defaultInterestType: InterestType;
  /**
   * All shops share this one policy object.
   */
  readonly riskPolicy: RiskPolicy = RiskPolicy.defaults;

  /**
   * Values are stored as given, without trimming or range checks.
   */
  constructor(f: ShopFields) {
    this.name = f.name;
    this.ownerName = f.ownerName;
    this.address = f.address;
    this.cityVillage = f.cityVillage;
    this.pincode = f.pincode;
    this.district = f.district;
    this.state = f.state;
    this.gstin = f.gstin;
    this.phone = f.phone;
    this.shopPhone = f.shopPhone;
    this.defaultInterestRate = f.defaultInterestRate;
    this.defaultInterestType = f.defaultInterestType;
  }

  /**
   * `??` falls back only on null and undefined, so an empty text or a rate of 0 is a real change:
   * `copyWith({ defaultInterestRate: 0 })` gives 0, not the old rate.
   */
  copyWith(c: ShopChanges = {}): Shop {
    return new Shop({
      name: c.name ?? this.name,
      ownerName: c.ownerName ?? this.ownerName,
      address: c.address ?? this.address,
      cityVillage: c.cityVillage ?? this.cityVillage,
      pincode: c.pincode ?? this.pincode,
      district: c.district ?? this.district,
      state: c.state ?? this.state,
      gstin: c.gstin ?? this.gstin,
      phone: c.phone ?? this.phone,
      shopPhone: c.shopPhone ?? this.shopPhone,
      defaultInterestRate: c.defaultInterestRate ?? this.defaultInterestRate,
      defaultInterestType: c.defaultInterestType ?? this.defaultInterestType,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ownerName: this.ownerName,
      address: this.address,
      cityVillage: this.cityVillage,
      pincode: this.pincode,
      district: this.district,
      state: this.state,
      gstin: this.gstin,
      phone: this.phone,
      shopPhone: this.shopPhone,
      defaultInterestRate: this.defaultInterestRate,
      defaultInterestType: this.defaultInterestType,
      riskPolicy: this.riskPolicy.toJson(),
    };
  }
}
