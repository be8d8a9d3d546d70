import { defineConfig } from "vitest/config";
import { POLL_MS } from "./e2e/waits.ts";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "demo/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          expect: { poll: { timeout: POLL_MS } },
          // Far above a test's sum of waits, so a slow step fails in the wait that names it.
          testTimeout: 60000,
          hookTimeout: 90000,
          fileParallelism: true,
        },
      },
    ],
  },
});
