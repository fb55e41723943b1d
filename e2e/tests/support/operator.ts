import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { createMemberDocument, freshPhoneNumber, signInThroughApi } from "./member.js";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

/** Marks the number as operator the way a fresh clone does, with the command-line tool on the test server's data. */
function addOperator(phoneNumber: string): void {
  execFileSync("npx", ["tsx", "scripts/operator.ts", "add", phoneNumber], {
    cwd: repoRoot,
    env: { ...process.env, NORVALA_DATA_DIR: process.env.NORVALA_E2E_DATA_DIR },
    stdio: "pipe",
  });
}

/** A fresh operator signed in on the page. An operator is a member too: pictures come only from members with a profile. */
export async function signedInOperator(page: Page): Promise<void> {
  const phoneNumber = freshPhoneNumber();
  addOperator(phoneNumber);
  await signInThroughApi(page.request, phoneNumber);
  await createMemberDocument(page.request);
}
