import { describe, expect, it } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { convertToCustomModels, DocumentFormatError } from "../read-list.js";
import { formatErrorOf, without } from "../record-test-support.js";
import { OrgCards } from "./org-cards.js";
import { organisationNames } from "./organisations.js";
import { RefFamily } from "./ref-family.js";
import { RefUser } from "./ref-user.js";
import { committeeRank, memberTypeLabel, positionLabel } from "./region-vocabulary.js";

// Each fixture lists its keys in the order the record's writer puts them.
const orgCard = (): DocumentData => ({
  id: "a1B2c3D4e5F6g7H",
  dofj: 1_704_067_200_000,
  expd: 1_735_603_200_000,
  memno: "RO 100201",
  name: "Elena Munteanu",
  organisation: "zav",
  uid: "u1",
});

const refUser = (): DocumentData => ({
  name: "Andrei Stoica",
  position: "avice",
  uid: "u2",
  createdAt: 1_707_040_800_000,
  isValid: true,
  type: "drept",
});

const refFamily = (): DocumentData => ({ name: "Radu Munteanu", uid: "u7", createdAt: 1_710_000_000_000 });

const readers: Record<string, [(map: DocumentData) => { toJson(): DocumentData }, () => DocumentData]> = {
  OrgCards: [OrgCards.fromJson, orgCard],
  RefUser: [RefUser.fromJson, refUser],
  RefFamily: [RefFamily.fromJson, refFamily],
};

describe("member-area readers", () => {
  it.each(Object.entries(readers))("%s reads a full document and writes it back in its key order", (_, [read, doc]) => {
    expect(JSON.stringify(read(doc()).toJson())).toBe(JSON.stringify(doc()));
  });

  it("keeps what the stored referral documents hold beside the record out of it", () => {
    const stored = { ...refUser(), motiv: "none", query: ["andrei", "stoica", "andrei stoica"] };
    expect(RefUser.fromJson(stored).toJson()).toEqual(refUser());
  });

  it.each([
    ["a card without its member number", OrgCards.fromJson, without(orgCard(), "memno"), "memno"],
    ["a card expiry with a fraction", OrgCards.fromJson, { ...orgCard(), expd: 1.5 }, "expd"],
    ["a card joining date in text", OrgCards.fromJson, { ...orgCard(), dofj: "01/01/2024" }, "dofj"],
    ["a card with a null owner", OrgCards.fromJson, { ...orgCard(), uid: null }, "uid"],
    ["a member without a type", RefUser.fromJson, without(refUser(), "type"), "type"],
    ["a member active in text", RefUser.fromJson, { ...refUser(), isValid: "true" }, "isValid"],
    ["a member joined at a real time", RefUser.fromJson, { ...refUser(), createdAt: 17.5 }, "createdAt"],
    ["a family member without a name", RefFamily.fromJson, without(refFamily(), "name"), "name"],
    ["a family member's id as a number", RefFamily.fromJson, { ...refFamily(), uid: 7 }, "uid"],
  ])("refuses %s, naming the field", (_, read, map, field) => {
    expect(formatErrorOf(() => read(map)).field).toBe(field);
  });

  it("fails a member list with one member without a type, naming the document", () => {
    const documents = [
      { path: "users/u1/referrers/u2", id: "u2", data: refUser() },
      { path: "users/u1/referrers/u3", id: "u3", data: without({ ...refUser(), uid: "u3" }, "type") },
    ];
    expect(() => convertToCustomModels(documents, RefUser.fromJson)).toThrow(DocumentFormatError);
    expect(() => convertToCustomModels(documents, RefUser.fromJson)).toThrow("users/u1/referrers/u3: type");
  });

  it("tells a ZAV card by its organisation key", () => {
    expect(OrgCards.fromJson(orgCard()).isZav).toBe(true);
    expect(OrgCards.fromJson({ ...orgCard(), organisation: "ZAV România" }).isZav).toBe(false);
  });
});

describe("positions and member types", () => {
  it.each([
    ["presedinte", "Președinte"],
    ["avice", "Vicepreședinte"],
    ["ctrezorier", "Trezorier"],
    ["bsecretar", "Secretar"],
    ["membru", "Membru"],
    ["Membru", "Membru"],
    ["foo", "Membru"],
    ["toString", "Membru"],
  ])("shows the position %j as %j", (key, label) => {
    expect(positionLabel(key)).toBe(label);
  });

  it.each([
    ["drept", "Membru de drept"],
    ["asociat", "Membru asociat"],
    ["simpatizant", "Membru simpatizant"],
    ["extraordinar", "Membru extraordinar"],
    ["onoare", "Membru de onoare"],
    ["", "Membru de drept"],
    ["__proto__", "Membru de drept"],
  ])("shows the member type %j as %j", (key, label) => {
    expect(memberTypeLabel(key)).toBe(label);
  });

  it("orders the officer keys as the member list does, and ranks the committee apart", () => {
    expect(["presedinte", "membru", "ctrezorier", "bsecretar", "avice"].sort()).toEqual([
      "avice",
      "bsecretar",
      "ctrezorier",
      "membru",
      "presedinte",
    ]);
    expect(["avice", "ctrezorier", "bsecretar", "membru", "presedinte"].map(committeeRank)).toEqual([
      1,
      2,
      3,
      null,
      null,
    ]);
  });
});

describe("organisation names", () => {
  const documents = (...names: (string | number)[]) => names.map((name) => ({ data: { name, order: 1 } }));

  it("keeps the names in the documents' order", () => {
    expect(organisationNames(documents("ZAV România", "Alta"))).toEqual(["ZAV România", "Alta"]);
  });

  it("gives no names when one document has no text name", () => {
    expect(organisationNames([...documents("ZAV România"), { data: { order: 2 } }])).toEqual([]);
    expect(organisationNames(documents("ZAV România", 7))).toEqual([]);
  });
});
