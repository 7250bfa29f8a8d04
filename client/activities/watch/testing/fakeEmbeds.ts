// Fake YouTube and Twitch embed players for the Chromium tests, served from memory at test https
// origins below sollvane.test. They speak exactly the window messages the client relies on (the
// handshake, commands, info and state deliveries, Twitch's proxy and embed events) in real frames,
// note every message they receive in `window.received`, and let a test act as the user inside the
// player through `window.user`. They stand for the services' players; how far the real ones
// conform is checked against the services themselves, not here.

import { readFileSync } from "node:fs";
import type { Route } from "playwright-core";

/**
 * The adapter is handed this origin through `EmbedOrigins` while `fakeEmbeds` matches requests
 * against it, so both sides have to use the same constant.
 */
export const FAKE_YOUTUBE_ORIGIN = "https://youtube.sollvane.test";
export const FAKE_TWITCH_ORIGIN = "https://twitch.sollvane.test";
/** Speaks YouTube's protocol, but is not the origin the adapter is told. */
export const OTHER_ORIGIN = "https://andere.sollvane.test";
export const VIDEO_ORIGIN = "https://videos.sollvane.test";
/**
 * Compared with the whole `href` of a request, so the same path with a query added would not be
 * served.
 */
export const CLIP_URL = `${VIDEO_ORIGIN}/clip.webm`;

/**
 * Read once, when the module loads, and relative to this module rather than the working directory.
 * The bytes stay in memory because range answers need both the total length and slices of it.
 */
export const CLIP = readFileSync(new URL("./clip.webm", import.meta.url));

/**
 * The position is not ticked but computed from an anchor: `time` seconds at the moment `at`. Every
 * change of state or rate must therefore take `pos()` before it overwrites `state` or `rate`; 4 s
 * of play at rate 1.5 from second 10 gives 16, which a pause then stores. The query sets the
 * behaviour of a frame: with `answerAfter=3` the first two "listening" messages are only counted,
 * the third is answered, later ones are not. State, rate and error events go out only after the
 * client has subscribed with `addEventListener`; `infoDelivery` needs no subscription.
 */
const YOUTUBE_SCRIPT = `
const params = new URLSearchParams(location.search);
const answerAfter = Number(params.get("answerAfter") || "1");
const duration = Number(params.get("duration") || "600");
let video = decodeURIComponent(location.pathname.split("/")[2] || "");
let state = -1, time = 0, at = performance.now(), rate = 1, muted = false, volume = 100, listening = 0;
const subscribed = new Set();
window.received = [];
const pos = () => (state === 1 ? Math.min(duration, time + ((performance.now() - at) / 1000) * rate) : time);
const send = (event, info) => parent.postMessage(JSON.stringify({ event, info, id: 1, channel: "widget" }), "*");
const info = () => ({ playerState: state, currentTime: pos(), duration, playbackRate: rate, muted, volume,
  videoData: { video_id: video, isLive: false } });
const deliver = () => send("infoDelivery", info());
const setState = (next) => {
  time = pos(); at = performance.now(); state = next; deliver();
  if (subscribed.has("onStateChange")) send("onStateChange", next);
};
addEventListener("message", (event) => {
  if (event.source !== parent) return;
  window.received.push(event.data);
  let message;
  try { message = JSON.parse(event.data); } catch { return; }
  if (message.event === "listening") {
    listening += 1;
    if (listening === answerAfter) { send("initialDelivery", info()); send("onReady", null); }
    return;
  }
  if (message.event !== "command") return;
  const [first] = message.args || [];
  switch (message.func) {
    case "addEventListener": subscribed.add(first); break;
    case "playVideo": setState(1); break;
    case "pauseVideo": setState(2); break;
    case "seekTo": time = first; at = performance.now(); deliver(); break;
    case "loadVideoById": video = first.videoId; time = first.startSeconds; setState(1); break;
    case "cueVideoById": video = first.videoId; time = first.startSeconds; setState(5); break;
    case "setPlaybackRate":
      time = pos(); at = performance.now(); rate = first; deliver();
      if (subscribed.has("onPlaybackRateChange")) send("onPlaybackRateChange", first);
      break;
    case "mute": muted = true; deliver(); break;
    case "unMute": muted = false; deliver(); break;
    case "setVolume": volume = first; deliver(); break;
  }
});
setInterval(() => {
  if (listening < answerAfter || state !== 1) return;
  if (pos() >= duration) { time = duration; setState(0); } else deliver();
}, 500);
window.user = {
  pause: () => setState(2),
  play: () => setState(1),
  seek: (seconds) => { time = seconds; at = performance.now(); deliver(); },
  other: (id) => { video = id; time = 0; at = performance.now(); deliver(); },
  error: (code) => { if (subscribed.has("onError")) send("onError", code); },
  position: () => pos(),
  state: () => state,
  muted: () => muted,
  volume: () => volume,
};
`;

/**
 * Messages are plain objects here, not JSON strings, and the command numbers must agree with those
 * of `twitchCommand`. The backslashes of the `time` pattern are doubled because the template
 * literal consumes one; `time=1h2m5s` starts at 3725 s. A `video` parameter gives a length of 600
 * s, a channel reports null. The frame announces itself after 100 ms, or with `manualReady` only
 * when the test calls `window.user.ready()`. Periodic updates begin with the first play, and a
 * stopped player says "Idle" whether or not it ever played.
 */
const TWITCH_SCRIPT = `
const params = new URLSearchParams(location.search);
const clock = /^(\\d+)h(\\d+)m(\\d+)s$/.exec(params.get("time") || "");
const isVideo = params.has("video");
const duration = isVideo ? 600 : null;
let playing = false, started = false, time = clock ? Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]) : 0;
let at = performance.now(), muted = false, volume = 1;
window.received = [];
const pos = () => (playing ? time + (performance.now() - at) / 1000 : time);
const post = (message) => parent.postMessage(message, "*");
const update = () => post({ namespace: "twitch-embed-player-proxy", eventName: "UPDATE_STATE",
  params: { playback: playing ? "Playing" : "Idle", currentTime: pos(), duration, muted, volume, ended: false } });
const set = (on) => { time = pos(); at = performance.now(); playing = on; if (on) started = true; update(); };
addEventListener("message", (event) => {
  if (event.source !== parent) return;
  const message = event.data;
  if (!message || message.namespace !== "twitch-embed-player-proxy") return;
  window.received.push(message);
  switch (message.eventName) {
    case 3: set(true); break;
    case 2: set(false); break;
    case 4: time = message.params; at = performance.now(); post({ namespace: "twitch-embed", eventName: "seek", params: { position: time } }); update(); break;
    case 10: muted = message.params; update(); break;
    case 11: volume = message.params; update(); break;
  }
});
const ready = () => { post({ namespace: "twitch-embed", eventName: "ready" }); update(); };
if (!params.has("manualReady")) setTimeout(ready, 100);
setInterval(() => { if (started) update(); }, 1000);
window.user = {
  ready,
  pause: () => set(false),
  play: () => set(true),
  offline: () => post({ namespace: "twitch-embed", eventName: "offline" }),
  position: () => pos(),
  playing: () => playing,
};
`;

/**
 * The script is placed inline, so its text must not contain a closing script tag, which would end
 * the element early.
 */
const page = (script: string) =>
  `<!doctype html><html><body style="margin:0;background:#123"><script>${script}</script></body></html>`;

/**
 * Both pages are built once and served unchanged to each frame; what differs between frames comes
 * from the address they read at start.
 */
export const FAKE_YOUTUBE_PAGE = page(YOUTUBE_SCRIPT);
export const FAKE_TWITCH_PAGE = page(TWITCH_SCRIPT);

/** Answers a request for the clip, also for a byte range as the media element asks. */
function fulfilClip(route: Route): Promise<void> {
  // Playwright gives header names in lower case. A missing header becomes an empty string, which
  // fails the pattern just as a suffix range such as "bytes=-500" does, and both get the whole
  // clip.
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? "");
  if (range === null) {
    // `accept-ranges` tells the media element that it may ask for parts later, which seeking
    // relies on.
    return route.fulfill({
      status: 200,
      headers: { "content-type": "video/webm", "accept-ranges": "bytes", "access-control-allow-origin": "*" },
      body: CLIP,
    });
  }
  const start = Number(range[1]);
  // The end of a byte range is inclusive. For a clip of 1000 bytes, "bytes=200-" ends at 999, and
  // "bytes=0-4999" is cut to 999 as well.
  const end = range[2] === "" ? CLIP.length - 1 : Math.min(Number(range[2]), CLIP.length - 1);
  // `content-range` names the inclusive end, while `subarray` excludes its end, hence the `+ 1`:
  // 200 to 299 is 100 bytes.
  return route.fulfill({
    status: 206,
    headers: {
      "content-type": "video/webm",
      "accept-ranges": "bytes",
      "content-range": `bytes ${start}-${end}/${CLIP.length}`,
      "access-control-allow-origin": "*",
    },
    body: CLIP.subarray(start, end + 1),
  });
}

/** Answers a request for a fake player or the clip; none for any other address. */
export function fakeEmbeds(route: Route, url: URL): Promise<void> | null {
  const html = (body: string) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body });
  // Both origins get the same page, so a test with the other one differs from the normal case in
  // nothing but the sender's origin.
  if (
    (url.origin === FAKE_YOUTUBE_ORIGIN || url.origin === OTHER_ORIGIN) &&
    url.pathname.startsWith("/embed/")
  ) {
    return html(FAKE_YOUTUBE_PAGE);
  }
  // Any path matches, because the Twitch address carries its channel or video in the query.
  if (url.origin === FAKE_TWITCH_ORIGIN) return html(FAKE_TWITCH_PAGE);
  if (url.href === CLIP_URL) return fulfilClip(route);
  // The route has not been touched at this point, so the caller still has to fulfil, continue or
  // abort it, or the request hangs.
  return null;
}
