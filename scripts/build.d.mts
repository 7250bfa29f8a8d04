export declare const ROOT: string;

export interface BuiltApp {
  /** The page's build folder. */
  pageDir: string;
  /** The host bundle, run with `node`. */
  hostEntry: string;
}

export declare function buildApp(options?: { root?: string; outDir?: string }): Promise<BuiltApp>;
