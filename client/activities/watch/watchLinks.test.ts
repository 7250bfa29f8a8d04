/*
 * Pins how a pasted text becomes a watch item and how an item turns back into an address. Tables
 * feed texts to parseWatchLink, which tries YouTube, then Twitch, then a file link, and gives null
 * when none of them reads. splitLink and startMs are also checked alone, because both site parsers
 * build on them. The last part sends watchLinkUrl's output back through parseWatchLink. The cases
 * share nothing but a constant id.
 */
import { parseWatchLink, splitLink, startMs, TWITCH_RESERVED_PATHS, watchLinkUrl } from "./watchLinks.ts";
import { MAX_LINK_LENGTH } from "./watchSession.ts";

/**
 * Eleven characters from the id alphabet, so it also reads as a video when pasted bare, without
 * any address around it.
 */
const ID = "dQw4w9WgXcQ";

describe("reading a pasted link", () => {
  // A start of t=1h2m3s gives 3600 + 120 + 3 = 3723 s, so 3,723,000 ms, while t=90000 lies beyond
  // a day's 86,400 s and falls back to 0. The bare word "videoseries" is accepted because the
  // reserved ids are checked only for an id taken out of a link.
  it.each([
    // YouTube: ids, hosts, paths and start times
    [ID, { source: "youtube", ref: ID, startMs: 0 }],
    ["  videoseries ", { source: "youtube", ref: "videoseries", startMs: 0 }],
    [`https://youtu.be/${ID}?t=90`, { source: "youtube", ref: ID, startMs: 90_000 }],
    [`youtu.be/${ID}/`, { source: "youtube", ref: ID, startMs: 0 }],
    [`https://www.youtube.com/watch?v=${ID}&t=1h2m3s`, { source: "youtube", ref: ID, startMs: 3_723_000 }],
    [`https://www.youtube.com/watch?v=${ID}&t=90000`, { source: "youtube", ref: ID, startMs: 0 }],
    [`https://www.youtube.com/watch?v=${ID}&t=abc`, { source: "youtube", ref: ID, startMs: 0 }],
    [
      `https://www.youtube.com/watch/?feature=x&v=${ID}#t=5m`,
      { source: "youtube", ref: ID, startMs: 300_000 },
    ],
    [`https://m.youtube.com/shorts/${ID}?start=90`, { source: "youtube", ref: ID, startMs: 90_000 }],
    [`HTTP://MUSIC.YOUTUBE.COM/watch?v=${ID}`, { source: "youtube", ref: ID, startMs: 0 }],
    [`https://www.youtube-nocookie.com/embed/${ID}`, { source: "youtube", ref: ID, startMs: 0 }],
    [`https://www.youtube.com/live/${ID}?t=7`, { source: "youtube", ref: ID, startMs: 7000 }],
    // Twitch: channels are lower-cased, own pages refused, videos with their start
    ["https://twitch.tv/SomeName", { source: "twitch", ref: "c:somename", startMs: 0 }],
    ["www.twitch.tv/some_name/", { source: "twitch", ref: "c:some_name", startMs: 0 }],
    ["https://www.twitch.tv/videos/123?t=1h", { source: "twitch", ref: "v:123", startMs: 3_600_000 }],
    ["https://m.twitch.tv/videos/123/", { source: "twitch", ref: "v:123", startMs: 0 }],
    // Files: the scheme is lower-cased, the rest kept
    [
      "HTTPS://videos.example.org/A.webm",
      { source: "file", ref: "https://videos.example.org/A.webm", startMs: 0 },
    ],
    [
      "https://cdn.example.org:8443/clip.MP4?sig=ab#t=3",
      { source: "file", ref: "https://cdn.example.org:8443/clip.MP4?sig=ab#t=3", startMs: 0 },
    ],
  ])("%s", (text, link) => {
    expect(parseWatchLink(text)).toEqual(link);
  });

  // A text must fail all three readers to be refused. The id with an extra character fails because
  // the pattern's lookahead forbids a twelfth id character, instead of quietly taking the first
  // eleven.
  it.each([
    ["a playlist link with the reserved id", "https://www.youtube.com/embed/videoseries?list=PL1"],
    ["the live stream page", "https://www.youtube.com/embed/live_stream?channel=x"],
    ["an id with one character too many", `https://youtu.be/${ID}x`],
    ["a watch link without v", "https://www.youtube.com/watch?list=PL1"],
    ["another host", `https://example.org/watch?v=${ID}`],
    ["Twitch's directory", "https://twitch.tv/directory"],
    ["Twitch's video list", "https://twitch.tv/videos"],
    ["a Twitch path of two segments", "https://twitch.tv/somename/clips"],
    ["a file on port 65536", "https://videos.example.org:65536/a.webm"],
    ["a file on port 0", "https://videos.example.org:0/a.webm"],
    ["a file on a numeric host", "https://10.0.0.1/a.webm"],
    ["a file on localhost", "https://localhost/a.webm"],
    ["a file on a .local host", "https://kamera.local/a.mp4"],
    ["a file on an .internal host", "https://media.corp.internal/a.mp4"],
    ["a file link with two #", "https://videos.example.org/a.webm#a#b"],
    ["a file ending only in the query", "https://videos.example.org/play?file=a.webm"],
    ["a file over http", "http://videos.example.org/a.webm"],
    ["a blank", "   "],
    ["a text with white space inside", "ein Video bitte"],
    ["a file one character too long", `https://videos.example.org/${"a".repeat(MAX_LINK_LENGTH)}.webm`],
  ])("refuses %s", (_what, text) => {
    expect(parseWatchLink(text)).toBeNull();
  });

  // Each of these words also fits the channel pattern of 3 to 25 characters, so without the set it
  // would read as a channel. The fixed size makes an accidental addition or removal show up.
  it("refuses every reserved Twitch path as a channel", () => {
    expect(TWITCH_RESERVED_PATHS.size).toBe(41);
    for (const path of TWITCH_RESERVED_PATHS) expect(parseWatchLink(`https://twitch.tv/${path}`)).toBeNull();
  });
});

describe("the pieces of a link", () => {
  it("splits host, path, query and fragment at the first ? and #", () => {
    // The fragment is cut off first, then the query, so the second "?" stays in the query and the
    // second "#" in the fragment. Only the host is lower-cased.
    expect(splitLink("HTTPS://Example.ORG/a/b?x=1?y#f#g")).toEqual({
      host: "example.org",
      path: "/a/b",
      query: "x=1?y",
      fragment: "f#g",
    });
    expect(splitLink("example.org")).toEqual({ host: "example.org", path: "", query: "", fragment: "" });
    expect(splitLink("example.org/a b")).toBeNull();
  });

  // 86,400 s is exactly one day and still counts; one second more gives 0. Units must come in the
  // order h, m, s without gaps, so "2s1m" and "1h 2m" give 0 too.
  it.each([
    ["90", 90_000],
    ["1h2m3s", 3_723_000],
    ["5m", 300_000],
    ["90s", 90_000],
    ["86400", 86_400_000],
    ["86401", 0],
    ["", 0],
    ["2s1m", 0],
    ["1h 2m", 0],
  ])("start time %j is %d ms", (value, ms) => {
    expect(startMs(value)).toBe(ms);
  });
});

describe("an item's page on its site", () => {
  it.each([
    ["youtube", ID, `https://www.youtube.com/watch?v=${ID}`],
    ["twitch", "v:123", "https://twitch.tv/videos/123"],
    ["twitch", "c:somename", "https://twitch.tv/somename"],
    ["file", "https://videos.example.org/a.webm", "https://videos.example.org/a.webm"],
  ] as const)("%s %s", (source, ref, url) => {
    expect(watchLinkUrl(source, ref)).toBe(url);
  });

  // The built addresses carry no time, so the start comes back as 0 whatever the original link
  // asked for.
  it("reads back as the same item", () => {
    for (const [source, ref] of [
      ["youtube", ID],
      ["twitch", "v:123"],
      ["twitch", "c:somename"],
    ] as const) {
      expect(parseWatchLink(watchLinkUrl(source, ref))).toEqual({ source, ref, startMs: 0 });
    }
  });
});
