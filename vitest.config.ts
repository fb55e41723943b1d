import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "protocol/**/*.test.ts",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "demo/**/*.test.ts",
      "app/src/**/*.test.{ts,tsx}",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
