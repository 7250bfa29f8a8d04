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
  },
});
