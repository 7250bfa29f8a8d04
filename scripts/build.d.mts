export declare const ROOT: string;

export interface BuiltApp {
  /** The page's build folder. */
  pageDir: string;
  /** The host bundle, run with `node`. */
  hostEntry: string;
}

export declare function buildApp(options?: { root?: string; outDir?: string }): Promise<BuiltApp>;

/** The minified page-side bridge script the host injects before the page's own code. */
export declare function buildBridgeScript(root?: string): Promise<string>;
