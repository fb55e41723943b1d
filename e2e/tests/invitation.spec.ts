import { expect, type Page, test } from "@playwright/test";
import type { DocumentData } from "../../protocol/src/index.js";
import { freshPhoneNumber } from "./support/member.js";
import {
  type ApiMember,
  askForCode,
  button,
  readDocument,
  signedInMember,
  smsCode,
  textbox,
  typeCode,
} from "./support/sign-in-steps.js";

// Demo members whose invitations no other journey uses.
// Not the president, whose member count the team journey changes at the same time.
const BRASOV_MEMBER = "+40722000004";
const CLUJ_MEMBER = "+40722000009";

const ESC = "\u001b";

/** Opens the inviter's short link as a newcomer would, and signs up with a new number. */
async function signUpThrough(page: Page, shortLink: string, code: string): Promise<string> {
  const deepLinkLines: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("DEEPLINK")) deepLinkLines.push(message.text());
  });
  await page.goto(shortLink);
  await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 10_000 });
  expect(deepLinkLines).toEqual([`${ESC}[91m DEEPLINK: ${code}${ESC}[0m`]);

  const phoneNumber = freshPhoneNumber();
  await askForCode(page, phoneNumber);
  await typeCode(page, await smsCode(page.request, phoneNumber));
  await textbox(page, "Nume *").fill("Ștefănescu");
  await textbox(page, "Prenume *").fill("Ana");
  await textbox(page, "Email *").fill("ana@example.ro");
  await button(page, "Autentificare").click();
  await expect(page).toHaveURL((url) => url.pathname === "/home");
  await expect(page.getByText("Bine ai venit!")).toBeVisible();

  const me = await (await page.request.get("/api/auth/me")).json();
  return me.user.id;
}

/** The newcomer's member document, once the detached profile save has written it. */
async function newcomerDocument(page: Page, uid: string): Promise<DocumentData> {
  const read = () => readDocument(page.request, `users/${uid}`);
  await expect.poll(read).not.toBeNull();
  const found = await read();
  if (found === null) throw new Error(`the member document of ${uid} is missing`);
  return found;
}

async function textOf(member: ApiMember, field: string): Promise<string> {
  const value = (await member.document())[field];
  if (typeof value !== "string") throw new Error(`the inviter's ${field} is not a text`);
  return value;
}

async function counters(member: ApiMember): Promise<{ reward: unknown; members: unknown }> {
  const { reward, members } = await member.document();
  return { reward, members };
}

test.describe("invitation links", () => {
  test("a newcomer through a member's link is recorded under the inviter, who earns a point", async ({
    page,
    baseURL,
  }) => {
    const inviter = await signedInMember(baseURL ?? "", BRASOV_MEMBER);
    const before = await inviter.document();
    const uid = await signUpThrough(page, await textOf(inviter, "referralLink"), await textOf(inviter, "groupCode"));

    const newcomer = await newcomerDocument(page, uid);
    expect(newcomer).toMatchObject({
      firstName: "Ana",
      lastName: "Ștefănescu",
      access: { name: "ZAV România", orgname: "ZAV Brașov" },
    });
    expect(await counters(inviter)).toEqual({ reward: Number(before.reward) + 1, members: Number(before.members) + 1 });
    expect(await readDocument(inviter.request, `users/${inviter.uid}/referrers/${uid}`)).toMatchObject({
      uid,
      name: "Ana Ștefănescu",
      isValid: true,
      motiv: "none",
      position: "membru",
      type: "drept",
      query: ["ana", "stefanescu", "ana stefanescu"],
    });
  });

  test("a newcomer through a family link is recorded in the inviter's family", async ({ page, baseURL }) => {
    const inviter = await signedInMember(baseURL ?? "", CLUJ_MEMBER);
    const before = await inviter.document();
    const uid = await signUpThrough(page, await textOf(inviter, "familyLink"), await textOf(inviter, "familyCode"));

    const newcomer = await newcomerDocument(page, uid);
    expect(newcomer.access).toMatchObject({ name: "none", orgname: "none" });
    expect(await counters(inviter)).toEqual({ reward: Number(before.reward) + 1, members: Number(before.members) + 1 });
    expect(await readDocument(inviter.request, `users/${inviter.uid}/family/${uid}`)).toMatchObject({
      uid,
      name: "Ana Ștefănescu",
    });
    expect(await readDocument(inviter.request, `users/${inviter.uid}/referrers/${uid}`)).toBeNull();
  });
});

test("an unknown invitation link shows the app's dark page and opens the app", async ({ page }) => {
  const logo = page.waitForResponse((response) => new URL(response.url()).pathname === "/images/logo-mic.webp");
  await page.goto("/i/AAAAAAAAAAAA");
  await expect(page.getByRole("heading", { name: "Invitația nu a fost găsită" })).toBeVisible();
  await expect(page.getByText("nu există sau a expirat")).toBeVisible();
  // its own style and the app's logo get past the page's security policy
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 16, 16)");
  expect((await logo).status()).toBe(200);

  await page.getByRole("link", { name: "Deschide aplicația" }).click();
  await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 10_000 });
});
