import { test } from "@playwright/test";
import { expectNoViolations } from "./support/axe-check.js";
import { DEMO_ROWS } from "./support/demo-rows.js";
import { openRow } from "./support/shell-table.js";

// The screens and dialogs with a demo member's own data, held to the WCAG 2.2
// A/AA rules of axe.

// One worker goes through the rows in order: a demo member gets a sign-in code
// only every 30 s, and the worker signs each one in once.
test.describe.configure({ mode: "default" });

for (const row of DEMO_ROWS) {
  test(row.name, async ({ page, baseURL }) => {
    await openRow(page, row, baseURL ?? "");
    await expectNoViolations(page);
  });
}
