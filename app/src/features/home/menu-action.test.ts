import { describe, expect, it } from "vitest";
import { supportMailUri } from "./menu-action.js";

describe("supportMailUri", () => {
  it("writes to the address with the help subject percent-encoded", () => {
    expect(supportMailUri("contact@norvala.ro")).toBe(
      "mailto:contact@norvala.ro?subject=Am%20nevoie%20de%20ajutor%20cu%20aplica%C8%9Bia%20Norvala!",
    );
  });
});
