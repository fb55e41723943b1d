import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../../protocol/src/index.js";
import type { AuthPort, AuthUser } from "../../platform/auth.js";
import { AuthenticationProvider } from "./authentication-provider.js";

function authWith(user: AuthUser | null): AuthPort {
  const unused = () => Promise.reject(new Error("not used here"));
  return {
    init: unused,
    currentUser: () => user,
    startVerification: () => {},
    signInWithCredential: unused,
    signOut: unused,
    signOutEverywhere: unused,
  };
}

const account = (id: string): AuthUser => ({
  id,
  phoneNumber: "+40722123456",
  creationTime: new Timestamp(1),
  lastSignInTime: new Timestamp(2),
});

describe("AuthenticationProvider.isLoggedIn", () => {
  it.each([
    ["nobody signed in", null, false],
    ["a current user with an empty id", account(""), false],
    ["a current user", account("u1"), true],
  ])("answers for %s", (_case, user, expected) => {
    expect(new AuthenticationProvider(authWith(user)).isLoggedIn()).toBe(expected);
  });
});
