import { createElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { colors } from "../theme/theme.js";
import { offercardWidget } from "./cards.js";
import { MapBuilder } from "./lists.js";
import { ImagesBuilder } from "./pictures.js";
import { membersLabel, rowUserWidget } from "./rows.js";
import { orderStatus, orderStatusColor } from "./text.js";

const html = (piece: ReactNode) => renderToStaticMarkup(piece);

describe("orderStatus", () => {
  it.each([
    ["Comandă Trimisă", colors.amber],
    ["Comandă Acceptată", colors.green],
    ["Comandă Livrată", colors.purpleText],
    ["Comandă Anulată", colors.red],
    ["comandă anulată", undefined],
    ["Comandă", undefined],
    ["", undefined],
    ["constructor", undefined],
  ])("colours %j with %s", (status, color) => {
    expect(orderStatusColor(status)).toBe(color);
  });

  it("leaves any other status in the default colour", () => {
    expect(html(orderStatus("Comandă Anulată"))).toContain(`color:${colors.red}`);
    expect(html(orderStatus("În așteptare"))).not.toContain("color:");
  });
});

describe("rowUserWidget", () => {
  it.each([
    ["1", "Membru"],
    ["0", "Membrii"],
    ["2", "Membrii"],
    ["11", "Membrii"],
    ["01", "Membrii"],
  ])("labels the count %j %s", (count, label) => {
    expect(membersLabel(count)).toBe(label);
  });

  it("shows the content, the count and its label", () => {
    const shown = html(rowUserWidget("1", "Filiala Cluj"));
    expect(shown).toContain("Filiala Cluj");
    expect(shown).toMatch(/>1<\/span><span>Membru<\/span>/);
  });
});

describe("offercardWidget", () => {
  it("when closed shows only the header band, rounded on all four corners", () => {
    const shown = html(offercardWidget("Program", "Luni – vineri", false));
    expect(shown).toContain("Program");
    expect(shown).not.toContain("Luni – vineri");
    expect(shown).toContain('class="card-band" style="border-radius:20px"');
  });

  it("when open shows the content under a band rounded only at the top", () => {
    const shown = html(offercardWidget("Program", "Luni – vineri", true));
    expect(shown).toContain("Luni – vineri");
    expect(shown).toContain('class="card-band" style="border-radius:20px 20px 0 0"');
  });
});

describe("MapBuilder", () => {
  const build = (items: Array<Record<string, unknown>>) => html(createElement(MapBuilder, { items }));

  it("shows the title and price of every map, numbers included", () => {
    const shown = build([
      { title: "Abonament", price: "150 lei" },
      { title: "Ședință", price: 40, extra: true },
    ]);
    expect(shown).toContain("Abonament");
    expect(shown).toContain("150 lei");
    expect(shown).toContain("Ședință");
    expect(shown).toContain(">40<");
  });

  it.each([
    [{ title: "Abonament" }, 'the map of row 2 has no "price"'],
    [{ price: "10 lei" }, 'the map of row 2 has no "title"'],
    [{ title: "Abonament", price: null }, 'row 2 has a "price" that is neither text nor a number'],
  ])("cannot build a row from %j", (bad, message) => {
    expect(() => build([{ title: "Bun", price: "1 leu" }, bad])).toThrow(message);
  });
});

describe("ImagesBuilder", () => {
  it("shows one picture per address, loaded lazily at its size", () => {
    const shown = html(createElement(ImagesBuilder, { addresses: ["/files/a.webp", "/files/a.webp"] }));
    expect(shown.match(/<img /g)).toHaveLength(2);
    expect(shown).toContain('src="/files/a.webp" alt="" width="80" height="50" loading="lazy"');
  });

  it("with no pictures shows the empty strip, 50 points high", () => {
    expect(html(createElement(ImagesBuilder, { addresses: [] }))).toBe(
      '<div class="picture-strip" style="height:50px"></div>',
    );
  });
});
