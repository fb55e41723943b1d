import { describe, expect, it } from "vitest";
import { CLIENT_ROUTES } from "./client-routes.js";
import { itemLink, itemLinkTarget } from "./item-links.js";

describe("shared item links", () => {
  it("open the item they were made for, whatever its id holds", () => {
    const id = "târg & bazar/2027?x=1";
    expect(itemLinkTarget(itemLink("https://norvala.test", "eveniment", id))).toEqual({
      index: CLIENT_ROUTES.eventItem,
      orgname: id,
    });
    expect(itemLinkTarget(itemLink("https://norvala.test", "anunt", "bicicleta"))).toEqual({
      index: CLIENT_ROUTES.marketItem,
      orgname: "bicicleta",
    });
  });

  it.each([
    "https://norvala.test/home",
    "https://norvala.test/home?eveniment=",
    "https://norvala.test/refer?eveniment=x",
    "https://norvala.test/home?oferta=x",
    "not a link",
  ])("open nothing from %s", (address) => {
    expect(itemLinkTarget(address)).toBeNull();
  });
});
