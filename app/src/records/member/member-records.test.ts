import { describe, expect, it } from "vitest";
import { type DocumentData, Timestamp } from "../../../../protocol/src/index.js";
import { FormatError } from "../read.js";
import { formatErrorOf } from "../record-test-support.js";
import { Access } from "./access.js";
import { AppUser } from "./app-user.js";
import { Country } from "./country.js";
import { Phoneops } from "./phoneops.js";
import { QuvUser } from "./quv-user.js";
import { Xctas } from "./xctas.js";

const memberDocument = (): DocumentData => ({
  id: "u1",
  email: "ana@example.ro",
  firstName: "Ana",
  lastName: "Pop",
  phoneNumber: "+40722123456",
  creationTime: new Timestamp(1_700_000_000_000),
  lastLoginTime: new Timestamp(1_700_000_500_000),
  joinDate: 1_700_000_100_000,
  country: { name: "Romania", dialCode: "+40", code: "RO" },
  newsletter: true,
  acord: true,
  dataNastere: "05/03/1990",
  reward: 2,
  members: 3,
  cnp: "1900305123456",
  access: { orgname: "Brașov", pozitie: "presedinte", name: "ZAV România", division: "RO 12", cardId: "123456" },
  groupCode: "refer-12345678",
  familyCode: "family-12345678",
  referralLink: "https://norvala.ro/i/a",
  familyLink: "https://norvala.ro/i/b",
  organisation: "none",
  xctas: { dform: false, dtaxe: true, popup: true, dcoms: 4 },
  phoneops: { display: true, operator: "orange" },
  motiv: "not read",
});

describe("AppUser", () => {
  it("reads every field of a member document and writes the keys back in the stored order", () => {
    const user = AppUser.fromJson(memberDocument());
    expect(user.reward).toBe(2);
    expect(user.creationTime).toEqual(new Timestamp(1_700_000_000_000));
    expect(user.access).toEqual(
      new Access({
        orgname: "Brașov",
        pozitie: "presedinte",
        name: "ZAV România",
        division: "RO 12",
        cardId: "123456",
      }),
    );
    expect(user.country?.equals(new Country({ name: "Romania", dialCode: "+40", code: "RO" }))).toBe(true);
    expect(user.xctas).toEqual(new Xctas({ dtaxe: true, popup: true, dcoms: 4 }));

    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "email",
      "firstName",
      "lastName",
      "phoneNumber",
      "creationTime",
      "lastLoginTime",
      "joinDate",
      "country",
      "newsletter",
      "acord",
      "dataNastere",
      "reward",
      "members",
      "cnp",
      "access",
      "groupCode",
      "familyCode",
      "referralLink",
      "familyLink",
      "organisation",
      "xctas",
      "phoneops",
    ]);
    const { motiv: _notWritten, ...written } = memberDocument();
    expect(json).toEqual(written);
  });

  it("reads absent and null keys as absent fields and writes them as null", () => {
    const user = AppUser.fromJson({ id: "u1", cnp: null, firstName: "Ana" });
    expect(user.cnp).toBeNull();
    expect(user.access).toBeNull();
    expect(user.xctas).toBeNull();
    expect(user.phoneops).toBeNull();
    expect(user.country).toBeNull();
    const json = user.toJson();
    expect(Object.keys(json)).toHaveLength(23);
    expect(json.cnp).toBeNull();
    expect(json.access).toBeNull();
    expect(json.firstName).toBe("Ana");
  });

  it("applies the nested maps' defaults to missing keys", () => {
    const user = AppUser.fromJson({ access: { orgname: "Cluj", cardId: null }, xctas: {}, phoneops: {} });
    expect(user.access?.toJson()).toEqual({
      orgname: "Cluj",
      pozitie: "none",
      name: "none",
      division: "none",
      cardId: "none",
    });
    expect(user.xctas?.toJson()).toEqual({ dform: false, dtaxe: false, popup: false, dcoms: 0 });
    expect(user.phoneops?.toJson()).toEqual({ display: false, operator: "none" });
  });

  it("leaves the country unread in the short form, even a malformed one", () => {
    expect(AppUser.fromJsonShort(memberDocument()).country).toBeNull();
    expect(AppUser.fromJsonShort({ country: { name: 5 } }).country).toBeNull();
    expect(() => AppUser.fromJson({ country: { name: 5 } })).toThrow(FormatError);
  });

  it.each([
    ["a real number for a whole one", { reward: 1.5 }, "reward"],
    ["a whole number beyond the safe range", { members: 2 ** 53 }, "members"],
    ["a text for a whole number", { joinDate: "2024" }, "joinDate"],
    ["milliseconds for a timestamp", { creationTime: 1_700_000_000_000 }, "creationTime"],
    ["a number for a text", { phoneNumber: 722123456 }, "phoneNumber"],
    ["a text for a flag", { newsletter: "true" }, "newsletter"],
    ["a text for a nested map", { access: "none" }, "access"],
    ["a wrong kind inside a nested map", { access: { orgname: 5 } }, "access.orgname"],
    ["a wrong kind inside phoneops", { phoneops: { display: "yes" } }, "phoneops.display"],
    ["a country without a dial code", { country: { name: "Romania" } }, "country.dialCode"],
  ])("refuses %s, naming the field", (_case, map, field) => {
    const error = formatErrorOf(() => AppUser.fromJson(map));
    expect(error.field).toBe(field);
    expect(error.message).toContain(field);
  });
});

describe("Country", () => {
  it("takes the two-letter code as optional", () => {
    const country = Country.fromJson({ name: "Romania", dialCode: "+40" });
    expect(country.code).toBeNull();
    expect(country.toJson()).toEqual({ name: "Romania", dialCode: "+40", code: null });
  });
});

describe("QuvUser", () => {
  const short = {
    joinDate: 1_700_000_100_000,
    firstName: "Ana",
    lastName: "Pop",
    reward: 1,
    access: { orgname: "Iași" },
  };

  it("reads the five required keys", () => {
    const user = QuvUser.fromJsonShort(short);
    expect(user.access.orgname).toBe("Iași");
    expect(user.access.pozitie).toBe("none");
    expect(user.toJson()).toEqual({ ...short, access: new Access({ orgname: "Iași" }).toJson() });
  });

  it.each(["joinDate", "firstName", "lastName", "reward", "access"])("fails without %s", (key) => {
    const rest: DocumentData = { ...short };
    delete rest[key];
    expect(formatErrorOf(() => QuvUser.fromJsonShort(rest)).field).toBe(key);
  });

  it("fails on a reward stored as a real number", () => {
    expect(formatErrorOf(() => QuvUser.fromJsonShort({ ...short, reward: 0.5 })).field).toBe("reward");
  });
});

describe("records", () => {
  it("are immutable values", () => {
    const phoneops = new Phoneops({ display: true });
    expect(() => Object.assign(phoneops, { display: false })).toThrow(TypeError);
  });
});
