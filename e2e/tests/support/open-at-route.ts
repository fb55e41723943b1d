import type { Page } from "@playwright/test";
import type { RouteTarget } from "../../../app/src/state/client-routes/client-routes.js";
import { openApp } from "./open-app.js";

// The key of the shell's route memory (app/src/state/route-memory.ts): the shell
// opens on the route it holds for the member, as after a reload.
const ROUTE_MEMORY_KEY = "norvala.shellRoute";

/** Opens the app at `origin` for the signed-in member `uid` straight on `target`, past the splash. */
export async function openAtRoute(page: Page, uid: string, target: RouteTarget, origin = ""): Promise<void> {
  const remembered = JSON.stringify(JSON.stringify({ member: uid, ...target }));
  const key = JSON.stringify(ROUTE_MEMORY_KEY);
  // Only the first load: later moves of the shell are its own to remember.
  await page.addInitScript(
    `if (sessionStorage.getItem(${key}) === null) sessionStorage.setItem(${key}, ${remembered});`,
  );
  await openApp(page, `${origin}/`, "/home");
}
