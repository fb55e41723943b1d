import { describe, expect, it } from "vitest";
import type { RememberedRoute, RouteMemory } from "../route-memory.js";
import { CLIENT_ROUTES } from "./client-routes.js";
import { itemLink, itemLinkTarget, openingItemFirst } from "./item-links.js";

/** A memory holding one route, as the tab's session storage would. */
function memoryOf(route: RememberedRoute | null): RouteMemory {
  let kept = route;
  return {
    remembered: () => kept,
    remember: (next) => {
      kept = next;
    },
    forget: () => {
      kept = null;
    },
  };
}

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

describe("a page opened from a shared item's address", () => {
  it("opens the item once, for the first member signed in, then the remembered route", () => {
    let member: string | null = null;
    const before: RememberedRoute = { member: "ana", index: CLIENT_ROUTES.marketplace };
    const memory = openingItemFirst(
      memoryOf(before),
      { index: CLIENT_ROUTES.eventItem, orgname: "concert" },
      () => member,
    );
    // Signed out, the shell opens nothing of the item's yet.
    expect(memory.remembered()).toEqual(before);
    member = "ana";
    expect(memory.remembered()).toEqual({ member: "ana", index: CLIENT_ROUTES.eventItem, orgname: "concert" });
    expect(memory.remembered()).toEqual(before);
  });
});
