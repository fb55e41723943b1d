import { createServer } from "./server.js";
import { readSettings, SettingsError } from "./settings.js";

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Norvala cannot start: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const server = await createServer(settings);
  await server.app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === "0.0.0.0" || settings.host === "127.0.0.1" ? "localhost" : settings.host;
  console.log(`Norvala is running on http://${shown}:${settings.port}${settings.dev ? " (development mode)" : ""}`);

  const stop = (signal: string) => {
    server.app.log.info({ signal }, "shutting down");
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("shutdown failed", err);
        process.exit(1);
      },
    );
  };
  process.once("SIGTERM", () => stop("SIGTERM"));
  process.once("SIGINT", () => stop("SIGINT"));
}

main().catch((err: unknown) => {
  console.error("Norvala failed to start:", err);
  process.exit(1);
});
