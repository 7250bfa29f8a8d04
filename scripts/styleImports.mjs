// Lets the benchmarks run page code under plain Node: Vite turns a component's style sheet import
// into a <link>, Node knows no ".css" module. Registered with `node --import`, it answers every
// such import with an empty module (the benchmarks measure the code, not the styles).
import { register } from "node:module";

register("./styleImportHooks.mjs", import.meta.url);
