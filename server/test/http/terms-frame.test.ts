import { afterEach, expect, it } from "vitest";
import { API } from "../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../support/test-server.js";

let server: TestServer | null = null;
afterEach(async () => server?.stop());

it.each<{ env: Record<string, string>; frames: string }>([
  { env: {}, frames: "frame-src 'self' https://norvala.ro;" },
  {
    env: { NORVALA_TERMS_PAGE_URL: "https://termeni.example.ro/pagina?x=1" },
    frames: "frame-src 'self' https://termeni.example.ro;",
  },
])("frames only the app's own pages and the terms page's origin ($frames)", async ({ env, frames }) => {
  server = await startTestServer(env);
  const policy = (await fetch(server.url + API.health)).headers.get("content-security-policy");
  expect(policy).toContain(frames);
  expect(policy).toContain("frame-ancestors 'none'");
});
