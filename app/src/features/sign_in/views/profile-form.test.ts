import { describe, expect, it } from "vitest";
import { canSendProfile, profileErrors } from "./profile-form.js";

const valid = { lastName: "Pop", firstName: "Ana", email: "ana@example.ro" };

describe("the profile form", () => {
  it.each([
    ["every field valid", {}, { lastName: null, firstName: null, email: null }],
    ["a first name of 2 letters", { firstName: "Al" }, { firstName: "Prenumele este gol!" }],
    ["an empty last name", { lastName: "" }, { lastName: "Numele este gol!" }],
    ["an address without @", { email: "ana.example.ro" }, { email: "Va rugăm să introduceți un email valid!" }],
    ["an empty address", { email: "" }, { email: "Va rugăm să introduceți un email valid!" }],
  ])("checks %s", (_case, change, errors) => {
    expect(profileErrors({ ...valid, ...change })).toMatchObject(errors);
  });

  it("is sent only with valid fields and the terms accepted", () => {
    expect(canSendProfile(profileErrors(valid), true)).toBe(true);
    expect(canSendProfile(profileErrors(valid), false)).toBe(false);
    expect(canSendProfile(profileErrors({ ...valid, firstName: "Al" }), true)).toBe(false);
  });
});
