import { type BrowserContext, expect, type Page } from "@playwright/test";
import type { RouteTarget } from "../../../app/src/state/client-routes/client-routes.js";
import { signInDemoMember } from "./demo-session.js";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./member.js";
import { openAtRoute } from "./open-at-route.js";

// The rows of the axe table over the home shell: who looks, at which route,
// and the taps from there to the state looked at.

export const main = (page: Page) => page.getByRole("main");
export const dialog = (page: Page) => page.getByRole("dialog");
export const mainButton = (page: Page, name: string | RegExp) =>
  main(page).getByRole("button", { name, exact: typeof name === "string" });

export async function dialogShown(page: Page, text?: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  if (text !== undefined) await expect(dialog(page)).toContainText(text);
}

export interface ShellRow {
  readonly name: string;
  /** A fresh member of no region, or the number of a demo member with data of their own. */
  readonly who: "a fresh member" | `+40${string}`;
  /** Where the shell opens for them. */
  readonly route: RouteTarget;
  /** Taps from there to the state looked at, then waits until it is drawn. */
  readonly reach?: (page: Page) => Promise<void>;
  /** The screen shows only the progress mark: no heading, nothing read. */
  readonly busy?: true;
}

export const at = (index: RouteTarget["index"], orgname?: string): RouteTarget =>
  orgname === undefined ? { index } : { index, orgname };

async function signIn(row: ShellRow, context: BrowserContext, baseURL: string): Promise<string> {
  if (row.who !== "a fresh member") return signInDemoMember(context, baseURL, row.who);
  const uid = await signInThroughApi(context.request, freshPhoneNumber());
  await createMemberDocument(context.request);
  return uid;
}

/** Signs the row's person in, opens the shell on its route, waits for what it read, and taps on to the row's state. */
export async function openRow(page: Page, row: ShellRow, baseURL: string): Promise<void> {
  const uid = await signIn(row, page.context(), baseURL);
  await openAtRoute(page, uid, row.route);
  if (row.busy === undefined) {
    await expect(page.getByRole("heading", { level: 1 })).toHaveCount(1);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  }
  await row.reach?.(page);
}
