import { describe, expect, it } from "vitest";
import { newAnnounce } from "../addbazar/announce-document.js";
import { EVENT_FIELDS, type EventField, newEvent } from "../addevent/event-document.js";
import { dayInputValue, localMidnight } from "./event-day.js";
import { failedTests, passesTest } from "./field-test.js";
import { movedPicture, NO_PICTURES, type PictureList, withoutPicture, withPicture } from "./picture-list.js";

const [A, B, C] = ["/files/a.webp", "/files/b.webp", "/files/c.webp"];
const three: PictureList = [A, B, C].reduce(withPicture, NO_PICTURES);

describe("the picture list", () => {
  it.each([
    { name: "first to last", from: 0, to: 2, order: [B, C, A] },
    { name: "last to first", from: 2, to: 0, order: [C, A, B] },
    { name: "one down", from: 0, to: 1, order: [B, A, C] },
    { name: "past the end: unchanged", from: 2, to: 3, order: [A, B, C] },
    { name: "from nowhere: unchanged", from: -1, to: 0, order: [A, B, C] },
  ])("moves $name", ({ from, to, order }) => {
    expect(movedPicture(three, from, to).addresses).toEqual(order);
  });

  it("previews the last upload still in the list, and nothing once empty", () => {
    expect(three.preview).toBe(C);
    expect(withoutPicture(three, 0).preview).toBe(C);
    const lastGone = withoutPicture(three, 2);
    expect(lastGone).toEqual({ addresses: [A, B], preview: B });
    expect(withoutPicture(withoutPicture(lastGone, 0), 0)).toEqual(NO_PICTURES);
  });
});

describe("the field test", () => {
  it.each([
    ["", false],
    ["50", false],
    ["500", true],
    ["   ", true],
    ["ăîș", true],
  ])("%j passes: %s", (text, passes) => {
    expect(passesTest(text)).toBe(passes);
  });

  it("never tests the optional fields", () => {
    const failed = failedTests<EventField>(EVENT_FIELDS, () => "");
    expect([...failed.keys()]).toEqual(["title", "city", "prize", "descriere"]);
  });
});

describe("the event day", () => {
  it("is the local midnight of the day picked, within the picker's days", () => {
    const day = localMidnight("2026-03-05");
    expect(day).toBe(new Date(2026, 2, 5).getTime());
    expect(dayInputValue(day ?? 0)).toBe("2026-03-05");
    expect(localMidnight("2101-01-01")).toBe(new Date(2101, 0, 1).getTime());
    for (const refused of ["1999-12-31", "2101-01-02", "2026-02-30", "05/03/2026", ""]) {
      expect(localMidnight(refused), refused).toBeNull();
    }
  });
});

describe("the posted documents", () => {
  const basics = {
    id: "012345678901234",
    poster: { phone: "+40722000005", email: "a@b.ro" },
    pictures: [B, A],
    timestamp: 1,
  };

  it("write an announcement as typed, with its pictures in their order", () => {
    const typed = { title: "Ab ", city: "Cluj", price: "50 €", descriere: "x\ny" } as const;
    expect(newAnnounce(basics, (field) => typed[field]).toJson()).toEqual({
      id: basics.id,
      title: "Ab ",
      city: "Cluj",
      phone: "+40722000005",
      email: "a@b.ro",
      descriere: "x\ny",
      url: [B, A],
      specificatii: ["none"],
      published: true,
      timestamp: 1,
      promoted: false,
      price: "50 €",
    });
  });

  it("write an event's empty fee and web site as none, with the missing-position marker", () => {
    const typed = { title: "Ziua", city: "Iași", prize: "Diplome", taxa: "", website: "", descriere: "d" } as const;
    expect(newEvent(basics, (field) => typed[field], 0).toJson()).toMatchObject({
      taxa: "none",
      prize: "Diplome",
      website: "none",
      location: { lat: 0.1, lon: 0.1 },
      target: "general",
      info: "none",
      qrcode: "none",
      expirate: 0,
    });
  });
});
