import { expect, type Page, test } from "@playwright/test";
import { API } from "../../protocol/src/index.js";
import { freshPhoneNumber } from "./support/member.js";
import { reloadApp } from "./support/open-app.js";
import { askForCode, button, openSignIn, smsCode, textbox, typeCode } from "./support/sign-in-steps.js";

// A demo member no other journey signs in.
const RETURNING_MEMBER = "+40722000011";

/** The codes the development outbox holds for the number. */
async function smsCodesTo(page: Page, phoneNumber: string): Promise<string[]> {
  const messages: { to: string; code: string }[] = await (await page.request.get(API.devSms)).json();
  return messages.filter((message) => message.to === phoneNumber).map((message) => message.code);
}

test.describe("phone sign-in", () => {
  test("a returning member signs in and goes straight to the home view", async ({ page }) => {
    await openSignIn(page, "/");
    await askForCode(page, RETURNING_MEMBER);
    await typeCode(page, await smsCode(page.request, RETURNING_MEMBER));

    await expect(page.getByText("Autentificare cu succes!", { exact: true })).toBeVisible();
    await expect(page.getByText("Bine ai venit!")).toBeVisible();
    // Home is its own route, so a reload keeps the member there.
    await expect(page).toHaveURL((url) => url.pathname === "/home");
    await page.reload();
    await expect(page.getByText("Bine ai venit!")).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL((url) => url.pathname === "/home");
  });

  test("a double tap on Continuă asks for one code and shows no failure", async ({ page }) => {
    const phoneNumber = freshPhoneNumber();
    const asked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === API.authStart) asked.push(request.url());
    });
    await openSignIn(page, "/");
    // Typed with blanks, as people write a number.
    await textbox(page, "Număr de Telefon").fill(
      `0${phoneNumber.slice(3, 6)} ${phoneNumber.slice(6, 9)} ${phoneNumber.slice(9)}`,
    );
    await button(page, "Continuă").dblclick();

    await expect(page.getByText(`Am trimis un cod la  +40${phoneNumber.slice(3)}`)).toBeVisible();
    await textbox(page, "Cod OTP").fill("12");
    await expect(page.getByText("Verificarea a esuat!", { exact: true })).toBeHidden();
    expect(asked).toHaveLength(1);
    expect(await smsCodesTo(page, phoneNumber)).toHaveLength(1);
  });

  test("a pasted number with the country code is read whole", async ({ page }) => {
    const phoneNumber = freshPhoneNumber();
    await openSignIn(page, "/");
    // A paste, like fill, brings the whole text in one input event.
    await textbox(page, "Număr de Telefon").fill(
      `+40 ${phoneNumber.slice(3, 6)}-${phoneNumber.slice(6, 9)}-${phoneNumber.slice(9)}`,
    );
    await button(page, "Continuă").click();
    await expect(page.getByText(`Am trimis un cod la  +40${phoneNumber.slice(3)}`)).toBeVisible();
  });

  test("a wrong code shows the failure, and the right code afterwards signs in", async ({ page }) => {
    const phoneNumber = freshPhoneNumber();
    await openSignIn(page, "/");
    await askForCode(page, phoneNumber);
    const code = await smsCode(page.request, phoneNumber);

    await typeCode(page, code === "000000" ? "111111" : "000000");
    await expect(page.getByText("Verificarea a esuat!", { exact: true })).toBeVisible();
    await expect(page.getByText("Codul introdus nu este corect. Mai ai 4 încercări.")).toBeVisible();

    await textbox(page, "Cod OTP").fill(code);
    await button(page, "Autentificare").click();
    await expect(page.getByText("Autentificare cu succes !", { exact: true })).toBeVisible();
    await expect(textbox(page, "Nume *")).toBeVisible();
  });

  test("the country list starts on Romania, finds a country by its name without diacritics, and closes with back", async ({
    page,
  }) => {
    await page.goto("about:blank");
    await openSignIn(page, "/");
    await button(page, "Țara: România +40").click();
    await page.getByRole("searchbox", { name: "Caută țara" }).fill("moldova");
    await page.getByRole("button", { name: /Republica Moldova/ }).click();
    await expect(button(page, "Țara: Republica Moldova +373")).toBeVisible();

    // Back closes the list without leaving the screen.
    await button(page, "Țara: Republica Moldova +373").click();
    await expect(page.getByRole("searchbox", { name: "Caută țara" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("searchbox", { name: "Caută țara" })).toBeHidden();
    await expect(page).toHaveURL((url) => url.pathname === "/login");
    // The views keep no history of their own: back from the sign-in screen leaves the app.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("the profile form checks its fields once sent, and needs the terms accepted", async ({ page }) => {
    const phoneNumber = freshPhoneNumber();
    await openSignIn(page, "/");
    await askForCode(page, phoneNumber);
    await typeCode(page, await smsCode(page.request, phoneNumber));
    await expect(page.getByText("Vă rugăm să introduceti datele de mai jos pentru a vă crea profilul.")).toBeVisible();

    const reminder = page.getByText("Va invităm să citiți termenii și condițiile și să bifați căsuța de acord!");
    const terms = page.getByRole("checkbox", { name: "Sunt de acord cu" });
    const lastNameError = page.getByText("Numele este gol!", { exact: true });
    const firstNameError = page.getByText("Prenumele este gol!", { exact: true });
    await expect(terms).toBeChecked();
    await expect(reminder).toBeHidden();
    await expect(lastNameError).toBeHidden();

    await textbox(page, "Prenume *").fill("Al");
    await button(page, "Autentificare").click();
    await expect(lastNameError).toBeVisible();
    await expect(firstNameError).toBeVisible();
    await expect(page.getByText("Va rugăm să introduceți un email valid!", { exact: true })).toBeVisible();

    // From now on each field is checked as it is typed.
    await textbox(page, "Prenume *").fill("Ana");
    await expect(firstNameError).toBeHidden();
    await textbox(page, "Nume *").fill("Pop");
    await textbox(page, "Email *").fill("ana@example.ro");

    await terms.uncheck();
    await expect(reminder).toBeVisible();
    await button(page, "Autentificare").click();
    await expect(page).toHaveURL((url) => url.pathname === "/login");

    await button(page, "Termenele și condițiile").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: /Termeni și condiții/ })).toBeVisible();
    await dialog.getByRole("button", { name: "Am înțeles și sunt de acord" }).click();
    await expect(dialog).toBeHidden();
    await expect(terms).not.toBeChecked();

    await terms.check();
    await button(page, "Autentificare").click();
    await expect(page).toHaveURL((url) => url.pathname === "/home");
    await expect(page.getByText("Bine ai venit!")).toBeVisible();
  });
});

test.describe("a code that does not come", () => {
  test("can be asked for again once 30 seconds have passed, and a refusal tells when to ask", async ({ page }) => {
    const phoneNumber = freshPhoneNumber();
    await openSignIn(page, "/");
    await askForCode(page, phoneNumber);
    const resend = button(page, "Retrimite codul");
    await expect(resend).toBeHidden();

    await page.clock.fastForward(30_000);
    await expect(resend).toBeVisible();
    // The server's own clock has not moved: it refuses a second code this soon, and says when.
    await resend.click();
    await expect(page.getByText("Verificarea a esuat!", { exact: true })).toBeVisible();
    await expect(
      page.getByText(/^Am trimis deja prea multe coduri\. Poți cere un cod nou peste \d+ (de )?secunde\.$/),
    ).toBeVisible();
  });
});

test.describe("a reload on the code step", () => {
  const countdown = (page: Page) =>
    page.getByText(/^Poți cere un cod nou cu „Retrimite codul” peste (\d+) (de )?secunde\.$/);
  const secondsShown = async (page: Page): Promise<number> =>
    Number((await countdown(page).textContent())?.match(/peste (\d+)/)?.[1]);

  test("stays on the code step with the time left before Retrimite codul, and the code still signs in", async ({
    page,
  }) => {
    const phoneNumber = freshPhoneNumber();
    await openSignIn(page, "/");
    await askForCode(page, phoneNumber);
    await expect(countdown(page)).toBeVisible();
    await page.clock.fastForward(10_000);

    await reloadApp(page, "/login");
    await expect(page.getByText(`Am trimis un cod la  +40${phoneNumber.slice(3)}`)).toBeVisible();
    await expect(countdown(page)).toBeVisible();
    // Counted from when the code was sent, not from the reload.
    expect(await secondsShown(page)).toBeLessThanOrEqual(20);
    await expect(button(page, "Retrimite codul")).toBeHidden();
    await page.clock.fastForward(30_000);
    await expect(button(page, "Retrimite codul")).toBeVisible();

    await typeCode(page, await smsCode(page.request, phoneNumber));
    await expect(page.getByText("Autentificare cu succes !", { exact: true })).toBeVisible();
    await expect(textbox(page, "Nume *")).toBeVisible();
  });
});
