// What the tests of a call's media read off a real app page, beneath the call screens:
// the tone a received microphone track carries (an analyser on the track the session plays in its
// audio element), what the page really plays (a tap on every graph that ends at a speaker), the
// media state the call area is given, and the videos a call brings.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { toneWav } from "../devserver/callServer/testing/callPages.ts";
import { LOG_FILE } from "../host/log.ts";
import { FAKE_AUDIO_FILE_ENV } from "../host/shell/chromium/launch.ts";
import { type Account, configureServer, type Harness, type HostRun, type Sandbox } from "./harness.ts";
import { expectSignedIn, signIn } from "./screens.ts";

export interface Caller {
  readonly account: Account;
  readonly sandbox: Sandbox;
  readonly host: HostRun;
  readonly page: Page;
}

/** The host's log lines, oldest first. */
export async function hostLog(caller: Caller): Promise<string[]> {
  const text = await readFile(join(caller.sandbox.profile, LOG_FILE), "utf8").catch(() => "");
  return text.split("\n");
}

/** The page's own log lines in the host's log ("window: " and the text), oldest first. */
export async function pageLog(caller: Caller): Promise<string[]> {
  return (await hostLog(caller))
    .map((line) => /window: (.*)$/.exec(line)?.[1])
    .filter((line): line is string => line !== undefined);
}

/** A host whose fake microphone plays a sine of the given frequency, signed in as the account. */
export async function callerWithTone(
  e2e: Harness,
  origin: string,
  account: Account,
  frequency: number,
): Promise<Caller> {
  const sandbox = await e2e.sandbox();
  await configureServer(sandbox, origin);
  const wav = join(sandbox.root, `ton-${frequency}.wav`);
  await writeFile(wav, toneWav(frequency, 4));
  const host = await e2e.host(sandbox, { env: { [FAKE_AUDIO_FILE_ENV]: wav } });
  await signIn(host.page, account.username, account.password);
  await expectSignedIn(host.page, account);
  return { account, sandbox, host, page: host.page };
}

export interface HeardTone {
  /** The strongest frequency of the received track, in Hz. */
  readonly peakHz: number;
  readonly peakDb: number;
}

/**
 * The strongest frequency of every received audio track that an element of the page holds, keyed
 * by the element's participant mark (or its place among the page's audio elements): an analyser
 * (fftSize 8192) on the track itself.
 */
export function receivedTones(
  page: Page,
  selector = "audio[data-identity]",
): Promise<Record<string, HeardTone>> {
  return page.evaluate((query) => {
    type Probe = { analyser: AnalyserNode; track: MediaStreamTrack };
    const scope = window as unknown as { __received?: Map<string, Probe>; __probeContext?: AudioContext };
    scope.__received ??= new Map();
    scope.__probeContext ??= new AudioContext();
    const context = scope.__probeContext;
    void context.resume();
    const heard: Record<string, { peakHz: number; peakDb: number }> = {};
    for (const [index, element] of [...document.querySelectorAll<HTMLAudioElement>(query)].entries()) {
      const name = element.dataset.identity ?? String(index);
      const stream = element.srcObject instanceof MediaStream ? element.srcObject : null;
      const track = stream?.getAudioTracks()[0];
      if (track === undefined) continue;
      let probe = scope.__received.get(name);
      if (probe === undefined || probe.track !== track) {
        const analyser = context.createAnalyser();
        analyser.fftSize = 8192;
        context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
        probe = { analyser, track };
        scope.__received.set(name, probe);
      }
      const bins = new Float32Array(probe.analyser.frequencyBinCount);
      probe.analyser.getFloatFrequencyData(bins);
      let peak = 0;
      for (let i = 1; i < bins.length; i++) if ((bins[i] ?? -Infinity) > (bins[peak] ?? -Infinity)) peak = i;
      heard[name] = {
        peakHz: (peak * context.sampleRate) / probe.analyser.fftSize,
        peakDb: bins[peak] ?? -Infinity,
      };
    }
    return heard;
  }, selector);
}

/** Within one 5.9 Hz bin of the frequency, well above the quiet. */
export function isTone(heard: HeardTone | undefined, frequency: number): boolean {
  return heard !== undefined && Math.abs(heard.peakHz - frequency) <= 6 && heard.peakDb > -70;
}

/** Whether the identity's received track carries the tone. */
export async function hearsTone(page: Page, identity: string, frequency: number): Promise<boolean> {
  return isTone((await receivedTones(page))[identity], frequency);
}

/**
 * Taps every Web Audio graph of the page that plays a media stream (a received track) to a
 * speaker, so the test can read what the page really plays of the others; the call tones, which
 * are synthesised, stay out. Installed before the call, since the media client builds its graph
 * when it joins. The loudest sample since the tap (or the last reading) is kept, read every 10 ms.
 */
export function tapPlayback(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = window as unknown as { __taps?: AnalyserNode[]; __loudest?: number };
    if (scope.__taps !== undefined) return;
    const taps: AnalyserNode[] = [];
    scope.__taps = taps;
    scope.__loudest = 0;
    setInterval(() => {
      for (const tap of taps) {
        const samples = new Float32Array(tap.fftSize);
        tap.getFloatTimeDomainData(samples);
        for (const sample of samples) scope.__loudest = Math.max(scope.__loudest ?? 0, Math.abs(sample));
      }
    }, 10);
    const fed = new WeakSet<AudioNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if ((this instanceof MediaStreamAudioSourceNode || fed.has(this)) && target instanceof AudioNode)
        fed.add(target);
      if (target instanceof AudioDestinationNode && fed.has(this)) {
        const tap = this.context.createAnalyser();
        tap.fftSize = 2048;
        connect.call(this, tap);
        taps.push(tap);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** The loudest RMS that any tapped speaker graph plays now. */
export function playedLevel(page: Page): Promise<number> {
  return page.evaluate(() => {
    const taps = (window as unknown as { __taps?: AnalyserNode[] }).__taps ?? [];
    let loudest = 0;
    for (const tap of taps) {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
    }
    return loudest;
  });
}

/** The loudest sample any tapped speaker graph played since the last call; starts anew. */
export function loudestPlayed(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scope = window as unknown as { __loudest?: number };
    const loudest = scope.__loudest ?? 0;
    scope.__loudest = 0;
    return loudest;
  });
}

export interface MediaView {
  readonly kind: string;
  readonly lock: string | null;
  readonly connected: boolean | null;
  readonly microphoneEnabled: boolean | null;
  readonly deafened: boolean | null;
  readonly participants: {
    identity: string;
    muted: boolean;
    deafened: boolean;
    camera: boolean;
    isScreenSharing: boolean;
  }[];
}

/**
 * The calls store's call state with its media, read from the page's composition root rather
 * than off the call screens.
 */
export async function mediaView(page: Page): Promise<MediaView | null> {
  await findRoot(page);
  return page.evaluate(() => {
    const root = (window as unknown as { __pageRoot: PageRoot }).__pageRoot;
    const state = root.callsStore.getState().state as {
      kind: string;
      media?: {
        lock: string;
        connected: boolean;
        microphoneEnabled: boolean;
        deafened: boolean;
        participant: MediaView["participants"];
      };
    };
    if (state.kind === "idle") return null;
    const media = state.media;
    return {
      kind: state.kind,
      lock: media?.lock ?? null,
      connected: media?.connected ?? null,
      microphoneEnabled: media?.microphoneEnabled ?? null,
      deafened: media?.deafened ?? null,
      participants: (media?.participant ?? []).map((one) => ({
        identity: one.identity,
        muted: one.muted,
        deafened: one.deafened,
        camera: one.camera,
        isScreenSharing: one.isScreenSharing,
      })),
    };
  });
}

/** What the tests use of the page's composition root. */
interface PageRoot {
  callsStore: { getState(): { state: unknown; setCamera(on: boolean): Promise<void> } };
  mediaSession: {
    setScreenShare(on: boolean, choice: null): Promise<void>;
    setScreenSharePreset(key: string): void;
    videoTrack(
      identity: string,
      kind: string,
    ): { id: string; attach(element: HTMLVideoElement): void } | null;
  };
}

/**
 * Finds the page's composition root in the React tree (the value its context carries) and keeps
 * it, so media tests reach the stores and the session beneath the call screens.
 */
export async function findRoot(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Fiber = { memoizedProps?: { value?: unknown } | null; child?: Fiber | null; sibling?: Fiber | null };
    const scope = window as unknown as { __pageRoot?: unknown };
    if (scope.__pageRoot !== undefined) return;
    const container = document.getElementById("root");
    const key =
      container === null ? undefined : Object.keys(container).find((k) => k.startsWith("__reactContainer$"));
    const start = key === undefined ? undefined : (container as unknown as Record<string, Fiber>)[key];
    const queue: Fiber[] = start === undefined ? [] : [start];
    while (queue.length > 0) {
      const fiber = queue.shift() as Fiber;
      const value = fiber.memoizedProps?.value as
        | { callsStore?: unknown; mediaSession?: unknown }
        | undefined;
      if (value?.callsStore !== undefined && value.mediaSession !== undefined) {
        scope.__pageRoot = value;
        return;
      }
      if (fiber.child) queue.push(fiber.child);
      if (fiber.sibling) queue.push(fiber.sibling);
    }
    throw new Error("Die Dienste der Seite sind nicht zu finden.");
  });
}

/** Switches the own camera on, or the screen share on or off, as the dock does. */
export async function withRoot(page: Page, operation: "camera" | "screen" | "stopScreen"): Promise<void> {
  await findRoot(page);
  await page.evaluate(async (op) => {
    const root = (window as unknown as { __pageRoot: PageRoot }).__pageRoot;
    if (op === "camera") await root.callsStore.getState().setCamera(true);
    else {
      // The lightest preset: a busy test machine encodes it in time.
      root.mediaSession.setScreenSharePreset("720p30");
      await root.mediaSession.setScreenShare(op === "screen", null);
    }
  }, operation);
}

export interface ArrivedVideo {
  readonly width: number;
  readonly height: number;
  /** Different pictures seen among the sampled frames. */
  readonly distinct: number;
}

/**
 * A participant's camera or screen as the media session hands it to screens (its video-track
 * handle), attached to a video element of the test's, and how it plays: none without a handle.
 */
export async function arrivedVideo(
  page: Page,
  identity: string,
  kind: "camera" | "screen",
): Promise<ArrivedVideo | null> {
  await findRoot(page);
  return page.evaluate(
    ([who, which]) => {
      type Probe = { element: HTMLVideoElement; seen: Set<string>; id: string };
      const scope = window as unknown as { __pageRoot: PageRoot; __videos?: Map<string, Probe> };
      scope.__videos ??= new Map();
      const handle = scope.__pageRoot.mediaSession.videoTrack(who, which);
      if (handle === null) return null;
      const name = `${who}/${which}`;
      let probe = scope.__videos.get(name);
      if (probe === undefined || probe.id !== handle.id) {
        const element = document.createElement("video");
        element.muted = true;
        element.autoplay = true;
        element.playsInline = true;
        element.width = 320;
        element.height = 180;
        // Shown over the app, so a screenshot shows what arrived.
        element.style.cssText = `position:fixed;right:12px;bottom:${80 + scope.__videos.size * 190}px;z-index:9999;background:#000`;
        document.body.append(element);
        handle.attach(element);
        probe = { element, seen: new Set(), id: handle.id };
        scope.__videos.set(name, probe);
      }
      const { element, seen } = probe;
      if (element.videoWidth === 0) return { width: 0, height: 0, distinct: 0 };
      const canvas = document.createElement("canvas");
      canvas.width = 16;
      canvas.height = 16;
      const paint = canvas.getContext("2d", { willReadFrequently: true });
      paint?.drawImage(element, 0, 0, 16, 16);
      if (paint) seen.add(Array.from(paint.getImageData(0, 0, 16, 16).data).join(","));
      return { width: element.videoWidth, height: element.videoHeight, distinct: seen.size };
    },
    [identity, kind] as const,
  );
}
