import type { DocumentData, Timestamp } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";
import { Access } from "./access.js";
import { Country } from "./country.js";
import { Phoneops } from "./phoneops.js";
import { Xctas } from "./xctas.js";

export interface AppUserFields {
  id: string | null;
  email: string | null;
  phoneNumber: string | null;
  cnp: string | null;
  /** Milliseconds since 1970 at profile completion. */
  joinDate: number | null;
  lastLoginTime: Timestamp | null;
  creationTime: Timestamp | null;
  firstName: string | null;
  lastName: string | null;
  /** "dd/MM/yyyy". */
  dataNastere: string | null;
  country: Country | null;
  newsletter: boolean | null;
  acord: boolean | null;
  reward: number | null;
  members: number | null;
  access: Access | null;
  groupCode: string | null;
  familyCode: string | null;
  referralLink: string | null;
  familyLink: string | null;
  organisation: string | null;
  xctas: Xctas | null;
  phoneops: Phoneops | null;
}

/** A member document ("users"/<id>); every field may be absent. */
export class AppUser implements AppUserFields {
  readonly id: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly cnp: string | null;
  readonly joinDate: number | null;
  readonly lastLoginTime: Timestamp | null;
  readonly creationTime: Timestamp | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly dataNastere: string | null;
  readonly country: Country | null;
  readonly newsletter: boolean | null;
  readonly acord: boolean | null;
  readonly reward: number | null;
  readonly members: number | null;
  readonly access: Access | null;
  readonly groupCode: string | null;
  readonly familyCode: string | null;
  readonly referralLink: string | null;
  readonly familyLink: string | null;
  readonly organisation: string | null;
  readonly xctas: Xctas | null;
  readonly phoneops: Phoneops | null;

  constructor(fields: Partial<AppUserFields> = {}) {
    this.id = fields.id ?? null;
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.cnp = fields.cnp ?? null;
    this.joinDate = fields.joinDate ?? null;
    this.lastLoginTime = fields.lastLoginTime ?? null;
    this.creationTime = fields.creationTime ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.dataNastere = fields.dataNastere ?? null;
    this.country = fields.country ?? null;
    this.newsletter = fields.newsletter ?? null;
    this.acord = fields.acord ?? null;
    this.reward = fields.reward ?? null;
    this.members = fields.members ?? null;
    this.access = fields.access ?? null;
    this.groupCode = fields.groupCode ?? null;
    this.familyCode = fields.familyCode ?? null;
    this.referralLink = fields.referralLink ?? null;
    this.familyLink = fields.familyLink ?? null;
    this.organisation = fields.organisation ?? null;
    this.xctas = fields.xctas ?? null;
    this.phoneops = fields.phoneops ?? null;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): AppUser {
    const read = new MapReader(map);
    return AppUser.#read(read, read.optionalRecord("country", Country.fromJson));
  }

  /** As `fromJson`, but leaves "country" unread. */
  static fromJsonShort(map: DocumentData): AppUser {
    return AppUser.#read(new MapReader(map), null);
  }

  static #read(read: MapReader, country: Country | null): AppUser {
    return new AppUser({
      id: read.optionalText("id"),
      email: read.optionalText("email"),
      phoneNumber: read.optionalText("phoneNumber"),
      cnp: read.optionalText("cnp"),
      joinDate: read.optionalWhole("joinDate"),
      lastLoginTime: read.optionalTimestamp("lastLoginTime"),
      creationTime: read.optionalTimestamp("creationTime"),
      firstName: read.optionalText("firstName"),
      lastName: read.optionalText("lastName"),
      dataNastere: read.optionalText("dataNastere"),
      country,
      newsletter: read.optionalFlag("newsletter"),
      acord: read.optionalFlag("acord"),
      reward: read.optionalWhole("reward"),
      members: read.optionalWhole("members"),
      access: read.optionalRecord("access", Access.fromMap),
      groupCode: read.optionalText("groupCode"),
      familyCode: read.optionalText("familyCode"),
      referralLink: read.optionalText("referralLink"),
      familyLink: read.optionalText("familyLink"),
      organisation: read.optionalText("organisation"),
      xctas: read.optionalRecord("xctas", Xctas.fromMap),
      phoneops: read.optionalRecord("phoneops", Phoneops.fromMap),
    });
  }

  /** Every key of the member document, absent fields as null, in the stored order. */
  toJson(): DocumentData {
    return {
      id: this.id,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      creationTime: this.creationTime,
      lastLoginTime: this.lastLoginTime,
      joinDate: this.joinDate,
      country: this.country?.toJson() ?? null,
      newsletter: this.newsletter,
      acord: this.acord,
      dataNastere: this.dataNastere,
      reward: this.reward,
      members: this.members,
      cnp: this.cnp,
      access: this.access?.toJson() ?? null,
      groupCode: this.groupCode,
      familyCode: this.familyCode,
      referralLink: this.referralLink,
      familyLink: this.familyLink,
      organisation: this.organisation,
      xctas: this.xctas?.toJson() ?? null,
      phoneops: this.phoneops?.toJson() ?? null,
    };
  }
}
