import { describe, expect, it } from "vitest";
import { CSRF_HEADER, CSRF_VALUE } from "../../../../protocol/src/index.js";
import { ApiClientError } from "./api-client-error.js";
import { HttpClient } from "./http.js";

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json", ...headers } });

function clientAnswering(answer: () => Promise<Response>) {
  return new HttpClient({ baseUrl: "http://server.test/", fetch: answer });
}

const readOk = (value: unknown) => {
  if (typeof value !== "object" || value === null || !("ok" in value)) throw new Error("no ok");
  return value.ok;
};

describe("HttpClient", () => {
  it("posts JSON with the forgery-guard header and same-origin credentials", async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const client = new HttpClient({
      baseUrl: "http://server.test/",
      fetch: async (url, init) => {
        sent.push({ url, init });
        return json(200, { ok: true });
      },
    });
    expect(await client.post("/api/store/get", { path: "users/u1" }, readOk)).toBe(true);
    expect(sent[0]).toMatchObject({
      url: "http://server.test/api/store/get",
      init: { method: "POST", credentials: "same-origin", body: '{"path":"users/u1"}' },
    });
    expect(new Headers(sent[0]?.init.headers).get(CSRF_HEADER)).toBe(CSRF_VALUE);
  });

  it.each([
    ["no answer at all", () => Promise.reject(new TypeError("fetch failed")), { code: "network", status: 0 }],
    [
      "the server's error shape",
      async () =>
        json(
          429,
          { error: { code: "rate_limited", message: "Wait.", fields: [{ field: "phoneNumber", message: "x" }] } },
          { "retry-after": "30" },
        ),
      {
        code: "rate_limited",
        status: 429,
        message: "Wait.",
        retryAfter: 30,
        fields: [{ field: "phoneNumber", message: "x" }],
      },
    ],
    [
      "a server failure without JSON",
      async () => new Response("Bad gateway", { status: 502 }),
      { code: "internal", status: 502 },
    ],
    ["a success that is not JSON", async () => new Response("<html>", { status: 200 }), { code: "bad_response" }],
    ["a success of the wrong shape", async () => json(200, { nothing: 1 }), { code: "bad_response", status: 200 }],
  ])("turns %s into an ApiClientError", async (_case, answer, expected) => {
    const error = await clientAnswering(answer)
      .post("/api/x", {}, readOk)
      .catch((err: unknown) => err);
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject(expected);
  });
});
