import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { emojiDataPlugin } from "./scripts/emojiData.ts";

export default defineConfig({
  root: "client",
  base: "./",
  plugins: [react(), emojiDataPlugin()],
  build: {
    outDir: "../dist/page",
    emptyOutDir: true,
    target: "es2023",
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The packages the first frame needs (React, the list's virtualiser, the realtime
          // client) in a file of their own beside the page's code: each file stays below the
          // 500 kB warning, and Chromium compiles the two side by side.
          groups: [
            { name: "vendor", test: /[\\/]node_modules[\\/]/, tags: ["$initial"], priority: 2 },
            { name: "page", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
});
