import type { TestServer } from "./test-server.js";

/** Who a rule table asks as: the documents' owner, another member, a president of another region, nobody. */
export type RuleCaller = "owner" | "other" | "president" | "signedOut";

export interface RuleCallers {
  /** The session cookie of each signed-in caller; none for "signedOut". */
  cookies: Partial<Record<RuleCaller, string>>;
  uid(who: RuleCaller): string;
}

/**
 * Signs in the owner, another member and a president of "ZAV Cluj" with the
 * three numbers given; the president's standing comes from their member document.
 */
export async function signInRuleCallers(
  server: TestServer,
  phones: readonly [string, string, string],
): Promise<RuleCallers> {
  const cookies: Partial<Record<RuleCaller, string>> = {};
  const uids: Partial<Record<RuleCaller, string>> = {};
  const [owner, other, president] = phones;
  for (const [who, phone] of [
    ["owner", owner],
    ["other", other],
    ["president", president],
  ] as const) {
    const signedIn = await server.signIn(phone);
    cookies[who] = signedIn.cookie;
    uids[who] = signedIn.uid;
  }
  const presidentUid = uids.president ?? "";
  await server.store.set(`users/${presidentUid}`, {
    id: presidentUid,
    access: { orgname: "ZAV Cluj", pozitie: "presedinte", name: "ZAV România", division: "none", cardId: "1" },
  });
  return { cookies, uid: (who) => uids[who] ?? "" };
}
