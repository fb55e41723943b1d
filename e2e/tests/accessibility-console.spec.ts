import { expect, type Page, test } from "@playwright/test";
import { expectNoViolations } from "./support/axe-check.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./support/member.js";
import { signedInOperator } from "./support/operator.js";

// The operators' console at a desk: each section of its menu, its editors and
// its dialogs, and what someone who may not use it sees, held to the WCAG 2.2
// A/AA rules of axe. Dialogs are only opened: nothing is changed.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const main = (page: Page) => page.getByRole("main");
const dialog = (page: Page) => page.getByRole("dialog");
const firstButton = (page: Page, name: string) => main(page).getByRole("button", { name, exact: true }).first();

/** The console's sections by their address under /admin/ and their heading. */
const SECTIONS = [
  ["offer-category", "Categorii de oferte"],
  ["offers", "Oferte"],
  ["telefonie", "Categorii de telefonie"],
  ["tel-offers", "Oferte de telefonie"],
  ["events", "Evenimente"],
  ["announces", "Anunțuri"],
  ["shop-category", "Categorii de produse"],
  ["product", "Produse"],
  ["transport", "Transport"],
  ["orders", "Comenzi"],
  ["members", "Membri"],
  ["notifications", "Notificări trimise"],
  ["operators", "Operatori"],
  ["terms", "Termeni și condiții"],
  ["ajutor", "Întrebări și răspunsuri"],
  ["custom", "Text de mulțumire"],
  ["organizatii", "Organizații"],
  ["cards-mockups", "Poze de card"],
  ["transfer", "Import și export"],
  ["audit", "Jurnal"],
] as const;

/** Opens a section and waits until its list has come. */
async function openSection(page: Page, slug: string, heading: string): Promise<void> {
  await page.goto(`/admin/${slug}`);
  await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

interface Row {
  readonly name: string;
  readonly slug: string;
  readonly heading: string;
  /** From the section's list to the state looked at. */
  readonly reach?: (page: Page) => Promise<void>;
}

const ROWS: readonly Row[] = [
  ...SECTIONS.map(([slug, heading]): Row => ({ name: `the section ${heading}`, slug, heading })),
  {
    name: "a new offer",
    slug: "offers",
    heading: "Oferte",
    reach: async (page) => {
      await firstButton(page, "Adaugă").click();
      await expect(page.getByLabel("Cheie", { exact: true })).toBeVisible();
    },
  },
  {
    name: "an offer edited",
    slug: "offers",
    heading: "Oferte",
    reach: async (page) => {
      await firstButton(page, "Editează").click();
      await expect(page.getByRole("heading", { name: /^Editează/ })).toBeVisible();
    },
  },
  {
    name: "a product edited",
    slug: "product",
    heading: "Produse",
    reach: async (page) => {
      await firstButton(page, "Editează").click();
      await expect(page.getByRole("heading", { name: /^Editează/ })).toBeVisible();
    },
  },
  {
    name: "deleting an offer",
    slug: "offers",
    heading: "Oferte",
    reach: async (page) => {
      await firstButton(page, "Șterge").click();
      await expect(dialog(page)).toContainText("Nu se mai poate recupera.");
    },
  },
  {
    name: "an order opened",
    slug: "orders",
    heading: "Comenzi",
    reach: async (page) => {
      await firstButton(page, "Deschide").click();
      await expect(main(page).getByRole("heading", { name: /^Comanda/ })).toBeVisible();
    },
  },
  {
    name: "cancelling an order",
    slug: "orders",
    heading: "Comenzi",
    reach: async (page) => {
      await firstButton(page, "Deschide").click();
      await main(page).getByLabel("Stare nouă").selectOption({ label: "Anulată" });
      await firstButton(page, "Schimbă starea").click();
      await expect(dialog(page).getByRole("button", { name: "Anulează comanda" })).toBeVisible();
    },
  },
  {
    name: "ending a member's sessions",
    slug: "members",
    heading: "Membri",
    reach: async (page) => {
      await firstButton(page, "Închide sesiunile").click();
      await expect(dialog(page)).toContainText("Va trebui să se autentifice din nou.");
    },
  },
];

for (const row of ROWS) {
  test(`an operator: ${row.name}`, async ({ page }) => {
    await signedInOperator(page);
    await openSection(page, row.slug, row.heading);
    await row.reach?.(page);
    await expectNoViolations(page);
  });
}

test("someone signed out", async ({ page }) => {
  await page.goto("/admin");
  await expect(page.getByRole("heading", { name: "Consola Norvala" })).toBeVisible();
  await expectNoViolations(page);
});

test("a member who is no operator", async ({ page }) => {
  await signInThroughApi(page.request, freshPhoneNumber());
  await createMemberDocument(page.request);
  await page.goto("/admin");
  await expect(page.getByRole("heading", { name: "Acces refuzat" })).toBeVisible();
  await expectNoViolations(page);
});
