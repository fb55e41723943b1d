import fs from "node:fs";

/** Removes the data folder the test server used. */
export default function globalTeardown(): void {
  const dataDir = process.env.NORVALA_E2E_DATA_DIR;
  if (dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
}
