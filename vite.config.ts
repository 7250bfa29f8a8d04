// The page's build: React, the emoji data, and a build output that keeps to what needs a look.
import react from "@vitejs/plugin-react";
import { defineConfig, type Rolldown } from "vite";
import { emojiDataPlugin } from "./scripts/emojiData.ts";

/**
 * The echo canceller's Emscripten bundle carries a branch for Node (its "fs" and "path", a direct
 * eval) that never runs in the page; its warnings say nothing about our code, so they are left out.
 */
function isKnownDependencyNoise(log: Rolldown.RollupLog): boolean {
  const text = `${log.message} ${log.id ?? ""}`;
  return text.includes("@ennuicastr/webrtcaec3.js") && (log.code === "EVAL" || text.includes("externalized"));
}

export default defineConfig({
  root: "client",
  base: "./",
  plugins: [react(), emojiDataPlugin()],
  build: {
    outDir: "../dist/page",
    emptyOutDir: true,
    target: "es2023",
    // The page is read from the disk by the window, not over a network: 500 kB chunks cost nothing
    // there. The limit stays as a tripwire for a chunk that grows past a megabyte.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      onLog(level, log, handler) {
        if (level === "warn" && isKnownDependencyNoise(log)) return;
        handler(level, log);
      },
      output: {
        codeSplitting: {
          // The packages the first frame needs (React, the list's virtualiser, the realtime
          // client) in a file of their own beside the page's code: each file stays below the
          // 500 kB that the page-weight benchmark holds the first frame's files to, and Chromium
          // compiles the two side by side.
          groups: [
            { name: "vendor", test: /[\\/]node_modules[\\/]/, tags: ["$initial"], priority: 2 },
            { name: "page", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
});
