// The build settings of watching together in one place: the two services' embed origins, the host
// names that their links use, their page addresses, and the host name under which the app embeds
// Twitch's player. The host's content policy names the same origins (a test holds both together);
// adapters and frame addresses take the origins as arguments with these as defaults, so tests can
// put fake players at test origins.

/** YouTube's privacy-enhanced embed player. */
export const YOUTUBE_EMBED_ORIGIN = "https://www.youtube-nocookie.com";
/** Twitch's embed player. */
export const TWITCH_PLAYER_ORIGIN = "https://player.twitch.tv";
/** Twitch's player refuses to play unless its "parent" names the embedding page's host: the app origin's. */
export const TWITCH_PARENT_HOST = "app.sollvane.invalid";

/** The origins a player frame or adapter speaks to. */
export interface EmbedOrigins {
  readonly youtube: string;
  readonly twitch: string;
}

export const EMBED_ORIGINS: EmbedOrigins = Object.freeze({
  youtube: YOUTUBE_EMBED_ORIGIN,
  twitch: TWITCH_PLAYER_ORIGIN,
});

/** Hosts of YouTube links (lower case); the short-link host is read on its own. */
export const YOUTUBE_HOSTS: ReadonlySet<string> = new Set([
  "youtube.com",
  "www.youtube.com",
  "m.youtube.com",
  "music.youtube.com",
  "youtube-nocookie.com",
  "www.youtube-nocookie.com",
]);
export const YOUTUBE_SHORT_HOST = "youtu.be";
export const TWITCH_HOSTS: ReadonlySet<string> = new Set(["twitch.tv", "www.twitch.tv", "m.twitch.tv"]);

/** Where an item is opened on its own site. */
export const YOUTUBE_WATCH_PAGE = "https://www.youtube.com/watch";
export const TWITCH_SITE = "https://twitch.tv";
