import { defineConfig } from "vitest/config";

// Browser tests of the real app: each file starts host processes with Chromium, so the files run
// one after the other, and every wait has a bound.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globals: true,
    restoreMocks: true,
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
