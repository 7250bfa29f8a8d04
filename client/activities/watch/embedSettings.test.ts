/*
 * Compares the embed settings with the host's content policy and app origin, so that a value
 * changed on one side alone fails here, not as a blocked frame.
 */
import { APP_ORIGIN } from "../../../host/shell/chromium/ChromiumShell.ts";
import { EMBEDS } from "../../../host/window/contentPolicy.ts";
import { TWITCH_PARENT_HOST, TWITCH_PLAYER_ORIGIN, YOUTUBE_EMBED_ORIGIN } from "./embedSettings.ts";

describe("the watch build settings", () => {
  it("name the origins the host lets the page frame, and the app's own host as Twitch's parent", () => {
    expect(YOUTUBE_EMBED_ORIGIN).toBe(EMBEDS.youtubeOrigin);
    expect(TWITCH_PLAYER_ORIGIN).toBe(EMBEDS.twitchOrigin);
    expect(TWITCH_PARENT_HOST).toBe(new URL(APP_ORIGIN).host);
  });
});
