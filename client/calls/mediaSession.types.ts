// The media session as the root makes it and the frame preloads it: a lazy session that loads the
// separately loaded media-session module on first use. Types only: it comes with the calls subsystem.

/** What the loaded module's session is made with. */
export interface MediaSessionOptions {
  /** One German or technical line for the host's log. */
  log(text: string): void;
}

/** Loads the separately loaded media-session module and makes its session. */
export type MediaSessionLoader = () => Promise<unknown>;

/** As far as it is used today: the frame preloads it once in an idle moment. */
export interface LazyMediaSession {
  /** Starts the load without connecting; answers when it is loaded. */
  preload(): Promise<void>;
}
