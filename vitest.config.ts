/*
 * Runs the tests of page, bridge, host, devserver and scripts under Node, with describe, it and
 * expect available without imports.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "client/**/*.test.{ts,tsx}",
      "bridge/**/*.test.ts",
      "host/**/*.test.ts",
      "devserver/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    globals: true,
    restoreMocks: true,
    testTimeout: 15000,
  },
});
