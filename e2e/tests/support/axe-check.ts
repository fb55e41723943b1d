import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The success criteria every screen is held to: WCAG 2.2 levels A and AA. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

/** One violation as a fix needs it: the rule, its impact, and each element with what failed there (texts, colours). */
function describeViolation(violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    const checks = [...node.any, ...node.all, ...node.none].map((check) => check.message);
    return `  - ${node.target.join(" ")}\n    ${node.html.slice(0, 200)}\n    ${checks.join("\n    ")}`;
  });
  return `${violation.id} (${violation.impact ?? "no impact"}): ${violation.help}\n${nodes.join("\n")}`;
}

/** Runs axe with the WCAG 2.2 A/AA rules over the page as it is now; fails with every violation described. */
export async function expectNoViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const report = results.violations.map(describeViolation).join("\n");
  expect(
    results.violations.map((violation) => violation.id),
    `axe found:\n${report}`,
  ).toEqual([]);
}
