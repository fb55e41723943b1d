import { describe, expect, it } from "vitest";
import { QuvUser } from "../../../app/src/records/member/quv-user.js";
import { OrgCards } from "../../../app/src/records/member-area/org-cards.js";
import { organisationNames } from "../../../app/src/records/member-area/organisations.js";
import { RefFamily } from "../../../app/src/records/member-area/ref-family.js";
import { RefUser } from "../../../app/src/records/member-area/ref-user.js";
import { convertToCustomModels } from "../../../app/src/records/read-list.js";
import { CardToken } from "../../../app/src/records/shop/card-token.js";
import type { DocumentData } from "../../../protocol/src/index.js";
import { readDemoDocuments, readDemoMembers } from "../../src/demo/load-demo.js";

// The member area's readers over the demo data set, so that every screen of
// the account shows the demo's documents rather than an error.
const documents = [...readDemoDocuments(), ...readDemoMembers()];

/** The documents straight under a collection path such as "org-cards" or "users/*\/referrers". */
function inCollection(pattern: string) {
  const parts = pattern.split("/");
  return documents
    .filter((doc) => {
      const segments = doc.path.split("/");
      return segments.length === parts.length + 1 && parts.every((part, i) => part === "*" || part === segments[i]);
    })
    .map((doc) => ({ path: doc.path, id: doc.path.split("/").at(-1) ?? "", data: doc.data }));
}

const READERS: Record<string, (map: DocumentData) => unknown> = {
  "org-cards": OrgCards.fromJson,
  "users/*/referrers": RefUser.fromJson,
  "users/*/family": RefFamily.fromJson,
  paytokens: CardToken.fromJson,
  users: QuvUser.fromJsonShort,
};

describe("the demo member area", () => {
  it.each(Object.entries(READERS))("reads every %s document with the app's record reader", (collection, read) => {
    const found = inCollection(collection);
    expect(found.length).toBeGreaterThan(0);
    expect(convertToCustomModels(found, read)).toHaveLength(found.length);
  });

  it("keeps each card under its own id, owned by a demo member whose card number it prints", () => {
    const members = new Map(inCollection("users").map((doc) => [doc.id, doc.data]));
    for (const doc of inCollection("org-cards")) {
      const card = OrgCards.fromJson(doc.data);
      expect(card.id).toBe(doc.id);
      expect(card.expd - card.dofj).toBe(31_536_000_000);
      const owner = members.get(card.uid);
      expect(owner?.access).toMatchObject({ division: card.memno, name: "ZAV România" });
    }
  });

  it("offers the organisations by name, one of them preselected", () => {
    const found = inCollection("organizatii");
    expect(organisationNames(found)).toHaveLength(found.length);
    expect(found.filter((doc) => doc.data.default === true)).toHaveLength(1);
  });
});
