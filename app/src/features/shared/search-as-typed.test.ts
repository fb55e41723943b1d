import { describe, expect, it } from "vitest";
import { byTitleOrTown } from "./search-as-typed.js";

const ITEMS = [
  { title: "Concert de vară", city: "Constanța" },
  { title: "Maratonul Clujului", city: "Cluj-Napoca" },
  { title: "Bicicletă de munte", city: "Brașov" },
];

const titles = (typed: string) => byTitleOrTown(ITEMS, typed).map((item) => item.title);

describe("the events and bazar search", () => {
  it.each([
    ["concert", ["Concert de vară"]],
    // The typed text is used as typed: a capital letter finds nothing.
    ["Concert", []],
    ["cluj", ["Maratonul Clujului"]],
    ["napoca", ["Maratonul Clujului"]],
    ["Cluj", []],
    // Nor are diacritics taken out of it or of the items.
    ["brașov", ["Bicicletă de munte"]],
    ["brasov", []],
    ["de ", ["Concert de vară", "Bicicletă de munte"]],
    ["", ["Concert de vară", "Maratonul Clujului", "Bicicletă de munte"]],
  ])("%j finds %j", (typed, found) => {
    expect(titles(typed)).toEqual(found);
  });
});
