// The Chromium fixture of the call area: the real calls store over a LiveKitSession on the
// FakeRoom of the media kit, and the real call area in a 1280 × 720 conversation column. The test
// scripts the room through `window.stagePage`: people join, speak, share and leave, the own camera
// and share go on, an activity comes onto the stage; every received picture is a canvas stream
// that names its owner, so screenshots show what stands where. `report` reads what is laid out.

import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { UserRecord } from "../../core/user.ts";
import { CallArea, type CallAreaServices, CallAreaServicesContext } from "../area/CallArea.tsx";
import { createCallAreaStore } from "../area/callAreaStore.ts";
import type { StageActivity } from "../callPane.types.ts";
import type { ShownCall } from "../callScreens.types.ts";
import { isShownCall } from "../callState.ts";
import { createHotkeysStore } from "../hotkeys/hotkeysStore.ts";
import { createCallCrypto } from "../keys/callCrypto.ts";
import { cryptoPrimitives } from "../keys/cryptoPrimitives.ts";
import { createIdentity } from "../keys/identity.ts";
import { FakeTrack } from "../media/testing/fakeRoom.ts";
import { sessionKit } from "../media/testing/sessionKit.ts";
import {
  createPictureInPictureStore,
  pictureInPictureSupported,
} from "../pictureInPicture/pictureInPictureStore.ts";
import { createCallsStore } from "../store/callsStore.ts";
import { RecordingCallsApi, ticketOf } from "../store/testing/recordingCallsApi.ts";
import { recordingTones } from "./recordingTones.ts";
import "../../ui/ui.css";
import { memorySoundboard } from "./memorySoundboard.ts";

export interface StageReport {
  readonly state: string;
  readonly layout: string | null;
  readonly status: string | null;
  /**
   * The tiles are the strip's children in document order, listed even while the strip is hidden.
   */
  readonly strip: { readonly hidden: boolean; readonly tiles: readonly string[] };
  /**
   * Read from the strip's inline style; 0 columns and empty sizes when there is no strip or the
   * values are not set.
   */
  readonly grid: { readonly columns: number; readonly width: string; readonly height: string };
  /** Each laid-out tile or screen by its name: its box on the page. */
  readonly boxes: Readonly<Record<string, { x: number; y: number; width: number; height: number }>>;
  /**
   * Null when the strip is hidden as well as when there is none.
   */
  readonly stripBox: { x: number; y: number; width: number; height: number } | null;
  readonly areaHeight: number;
  /**
   * True only when the call area itself is the document's fullscreen element. It is compared apart
   * from the class, so a report shows when the two disagree.
   */
  readonly fullscreen: boolean;
  readonly fullscreenClass: boolean;
  /**
   * The video elements that have a picture size, which they get once the stream's metadata has
   * loaded; whether one is paused does not count.
   */
  readonly playing: number;
}

declare global {
  interface Window {
    stagePage?: {
      start(): Promise<void>;
      join(identity: string, name: string, tracks?: { camera?: boolean; microphone?: boolean }): void;
      speak(identity: string, on: boolean): void;
      share(identity: string): void;
      unshare(identity: string): void;
      leave(identity: string): void;
      camera(on: boolean): Promise<void>;
      activity(label: string | null): void;
      release(): void;
      report(): StageReport;
    };
  }
}

// --- pictures: a canvas stream per track, painted with its owner's name

const COLOURS = ["#6d5bd0", "#2c8c8c", "#b7791f", "#c2456b", "#3f7bd6"];
/**
 * One stream per label. The map's size also picks the next colour, so colours follow the order in
 * which the pictures were first asked for.
 */
const streams = new Map<string, MediaStream>();
/**
 * Gives the label's stream, making it at the first request. Later attaches of the same label share
 * that stream, and its drawing goes on for the life of the page, so a picture that is detached and
 * attached again is still moving.
 */
function pictureOf(label: string, screen: boolean): MediaStream {
  const known = streams.get(label);
  if (known !== undefined) return known;
  const canvas = document.createElement("canvas");
  canvas.width = screen ? 1280 : 640;
  canvas.height = screen ? 720 : 360;
  const paint = canvas.getContext("2d") as CanvasRenderingContext2D;
  // The first label gets the first of the five colours; the sixth finds five streams, 5 % 5 = 0,
  // and starts over with the first.
  const colour = COLOURS[streams.size % COLOURS.length] as string;
  let frame = 0;
  const draw = () => {
    frame++;
    paint.fillStyle = screen ? "#1b2030" : colour;
    paint.fillRect(0, 0, canvas.width, canvas.height);
    if (screen) {
      paint.fillStyle = colour;
      paint.fillRect(40, 40, canvas.width - 80, 60);
      // Six bars that stand for text on the shared screen. On the 1280 px canvas their widths are
      // 2/5, 3/5 and 4/5 of 1200, so 480, 720 and 960 px, and then the same three again.
      for (let i = 0; i < 6; i++)
        paint.fillRect(40, 140 + i * 80, ((canvas.width - 80) * ((i % 3) + 2)) / 5, 36);
    }
    paint.fillStyle = "#ffffff";
    paint.font = `bold ${screen ? 64 : 48}px sans-serif`;
    paint.fillText(label, screen ? 60 : 40, canvas.height - 60);
    // A mark that moves 7 px with every draw and wraps at the right edge, so consecutive pictures
    // differ although label and colour stay the same.
    paint.fillRect((frame * 7) % canvas.width, canvas.height - 20, 40, 8);
  };
  // Drawn once before the capture, so the canvas is not blank when the stream is handed out. The
  // interval of 100 ms then matches the 10 pictures a second asked of captureStream.
  draw();
  setInterval(draw, 100);
  const stream = canvas.captureStream(10);
  streams.set(label, stream);
  return stream;
}

// The fake room's video tracks show that picture in the element the session attaches them to.
const attach = FakeTrack.prototype.attach;
// Replaced on the prototype, so it holds for every fake track, whenever the room makes it. The
// fake's own attach runs first and keeps its result; setting srcObject afterwards makes the canvas
// stream the one the element ends up with.
FakeTrack.prototype.attach = function (this: FakeTrack, element?: HTMLMediaElement) {
  const attached = attach.call(this, element);
  if (element !== undefined && this.kind === "video") {
    const screen = this.source === "screen_share";
    // Camera and share of one person need different labels, or they would share one cached stream:
    // "dia" for the camera, "dia – Bildschirm" for the screen.
    element.srcObject = pictureOf(`${this.owner}${screen ? " – Bildschirm" : ""}`, screen);
  }
  return attached;
};
const detach = FakeTrack.prototype.detach;
// Only the element lets go of the stream. The stream itself is not stopped, since other elements
// may show it and the next attach takes it from the map.
FakeTrack.prototype.detach = function (this: FakeTrack, element?: HTMLMediaElement) {
  if (element !== undefined) element.srcObject = null;
  return detach.call(this, element);
};

/**
 * The own user. The calls store gets this id as its user id, and the statistics below count a
 * track with this owner as sent, any other as received.
 */
const OWN: UserRecord = {
  id: "ich",
  username: "mara",
  displayName: "Mara",
  avatarKey: null,
  statusMessage: null,
  isAdmin: false,
  bannerKey: null,
  avatarAnimated: false,
  bannerAnimated: false,
};

// Every fake track reports statistics as Chromium would, its counters growing with the time, so the
// panel shows rates, pictures and routes.
const born = performance.now();
// The counters are computed from the time since the page loaded, not added up per call, so the
// difference between two reports gives a steady rate however often they are read. A camera after
// 10 s stands at 10 × 900 × 1000 / 8 = 1,125,000 bytes. Losses grow by 0.75 a second beside 50
// packets received, about 1.5 %.
FakeTrack.prototype.getRTCStatsReport = async function (this: FakeTrack) {
  const seconds = (performance.now() - born) / 1000;
  const sent = this.owner === OWN.id;
  const video = this.kind === "video";
  const screen = this.source === "screen_share";
  const kbps = screen ? 2400 : video ? 900 : 32;
  const rtp: Record<string, unknown> = {
    id: "RTP",
    type: sent ? "outbound-rtp" : "inbound-rtp",
    kind: video ? "video" : "audio",
    [sent ? "bytesSent" : "bytesReceived"]: Math.round((seconds * kbps * 1000) / 8),
    packetsReceived: Math.round(seconds * 50),
    packetsLost: Math.round(seconds * 0.75),
    jitter: 0.004,
    codecId: "C",
  };
  // Picture size, rate and decoder are added for video only; an audio entry goes without these
  // fields.
  if (video) {
    Object.assign(
      rtp,
      screen ? { frameWidth: 1280, frameHeight: 720 } : { frameWidth: 640, frameHeight: 360 },
    );
    Object.assign(rtp, {
      framesPerSecond: screen ? 30 : 24,
      decoderImplementation: "libvpx",
      framesDropped: 2,
    });
  }
  // The entries refer to each other by id: the stream names its codec "C", the nominated pair its
  // candidates "L" and "R". A renamed id has to change in the map key, in the entry and in
  // whatever points to it. The owner "dia" gets a relay candidate and everyone else a host one, so
  // both kinds of route can be shown.
  return new Map<string, unknown>([
    ["RTP", rtp],
    ["C", { id: "C", type: "codec", mimeType: video ? "video/VP8" : "audio/opus" }],
    [
      "CP",
      {
        id: "CP",
        type: "candidate-pair",
        nominated: true,
        currentRoundTripTime: 0.021,
        localCandidateId: "L",
        remoteCandidateId: "R",
      },
    ],
    [
      "L",
      {
        id: "L",
        type: "local-candidate",
        candidateType: this.owner === "dia" ? "relay" : "host",
        protocol: "udp",
      },
    ],
    ["R", { id: "R", type: "remote-candidate", candidateType: "host", protocol: "udp" }],
  ]) as unknown as RTCStatsReport;
};

// --- the real calls store over the session on the fake room

const members: UserRecord[] = [OWN];

const kit = sessionKit();
// The kit's clock follows the real one here (never backwards), so statistics give rates.
setInterval(() => {
  // Where the kit's clock is ahead of the real one, it stands still until real time has caught up.
  kit.clock.now = Math.max(kit.clock.now, performance.now());
}, 20);
// The first join waits until the test lets it through, so the connecting state can be seen.
kit.client.prepare = (room) => room.connectGate.close();
const api = new RecordingCallsApi();
// Computed at each start, so the call is 65 seconds old at that moment and its duration begins at
// about 1:05 instead of zero.
api.startTicket = async () => ticketOf({ startedAt: new Date(Date.now() - 65_000).toISOString() });
const crypto = createCallCrypto(cryptoPrimitives());
const vault = new Map<string, string>();
const storage = new Map<string, string>();
/**
 * Storage in memory with the browser's convention of null for a missing key. The calls store, the
 * call area store and the hotkeys store share this one map, and a reload of the page empties it.
 */
const pageStorage = {
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
};
// Set before the stores are created, so the value is there from their first read.
pageStorage.setItem("sollvane.callArea.call", "0.8");
const callsStore = createCallsStore({
  api: () => api,
  media: kit.session,
  identity: createIdentity(
    { read: async (key) => vault.get(key) ?? null, write: async (key, value) => void vault.set(key, value) },
    crypto,
  ),
  crypto,
  sound: recordingTones(),
  deviceId: () => "d-ich",
  userId: () => OWN.id,
  // Reads the array at each call, so people added by join() count as members from then on.
  members: async () => members.map((member) => member.id),
  storage: pageStorage,
});

/**
 * The calls store, the call area and picture-in-picture must get the same session: the tracks of
 * the connected room exist only there.
 */
const media = kit.session;
/**
 * Built once outside the component, so the context value stays the same object and a render of the
 * page does not by itself make its consumers render.
 */
const services: CallAreaServices = {
  callsStore,
  media,
  pictureInPictureStore: createPictureInPictureStore({ media }),
  callAreaStore: createCallAreaStore(pageStorage),
  hotkeysStore: createHotkeysStore({
    storage: pageStorage,
    // Both operations resolve without doing anything. The cast is needed because this object has
    // just these two of the type's members.
    hotkeys: () => ({ register: async () => {}, clear: async () => {} }) as never,
  }),
  // Each call builds a new soundboard that holds no sounds, so nothing carries over from one to
  // the next.
  soundboard: () => memorySoundboard(),
  bridge: {
    app: { keepAwake: async () => {} },
    screen: {
      // No source is offered and no system audio reported. Shares on this page come from the fake
      // room through share(), not from this picker.
      sources: async () => [],
      audio: async () => ({ chromium: "none", helper: false }),
      select: async () => {},
    },
  },
  // The browser leaves mediaDevices undefined outside a secure context; that becomes null here.
  mediaDevices: () => navigator.mediaDevices ?? null,
  pictureInPictureSupported: () => pictureInPictureSupported(document),
};

/**
 * Kept outside React so that window.stagePage can set it; the page subscribes and renders when it
 * changes.
 */
const activityStore = createStore<{ activity: StageActivity | null }>()(() => ({ activity: null }));

function Board() {
  return (
    <div style={{ display: "grid", placeItems: "center", height: "100%", color: "#a1a5b5", fontSize: 28 }}>
      Whiteboard der Gruppe
    </div>
  );
}

/**
 * The call area is mounted only while the call's state is one that is shown. `members` is a plain
 * array that join() extends in place: a push alone renders nothing, and the new name appears with
 * the next render that a store or the area itself causes.
 */
function Page() {
  const state = useStore(callsStore, (s) => s.state);
  const activity = useStore(activityStore, (s) => s.activity);
  return (
    <section className="conversation" style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <header style={{ height: 56, flex: "0 0 56px", padding: "16px", borderBottom: "1px solid #313543" }}>
        Wandern
      </header>
      {isShownCall(state) && (
        <CallAreaServicesContext.Provider value={services}>
          <CallArea
            state={state as ShownCall}
            currentUser={OWN}
            members={members}
            onOpenSettings={() => {}}
            activity={activity}
            onActivityClose={() => activityStore.setState({ activity: null })}
            onWhiteboard={() => {}}
            whiteboardShown={activity !== null}
            moderation={null}
          />
        </CallAreaServicesContext.Provider>
      )}
      <div style={{ flex: 1, padding: 16, color: "#737889" }}>Verlauf</div>
    </section>
  );
}

const element = document.getElementById("root") as HTMLElement;
createRoot(element).render(<Page />);

/**
 * The box relative to the viewport, in whole pixels. Position and size are rounded separately, so
 * their sum can be one off the rounded far edge: x 10.5 and width 100.5 give 11 + 101 = 112, while
 * the edge lies at 111.
 */
const rect = (node: Element) => {
  const box = node.getBoundingClientRect();
  return {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
};

// Assigned last, so once it exists the stores and the patched tracks are in place. React may still
// paint the page a little later.
window.stagePage = {
  async start() {
    // Not awaited: the join is held at the gate until release(), so a test that waited for the
    // whole start here would never get to call it.
    void callsStore.getState().start("c1");
  },
  release() {
    kit.client.room.connectGate.release();
  },
  join(identity, name, tracks = {}) {
    // Entered before the person joins the room, so the name is known when the room's change
    // reaches the area. Someone who comes back keeps the first record, even under another name.
    if (!members.some((member) => member.id === identity))
      members.push({ ...OWN, id: identity, username: name.toLowerCase(), displayName: name });
    const room = kit.client.room;
    const participant = room.join(identity, { name });
    // "dia" alone gets a poor connection, so one call can show both qualities side by side.
    participant.connectionQuality = identity === "dia" ? "poor" : "excellent";
    // The microphone is on unless switched off, the camera off unless switched on: a join without
    // `tracks` subscribes the microphone only.
    if (tracks.microphone !== false) room.subscribe(identity, "microphone");
    if (tracks.camera === true) room.subscribe(identity, "camera");
    room.changed();
  },
  speak(identity, on) {
    const track = kit.client.room.remoteParticipants.get(identity)?.getTrackPublication("microphone")?.track;
    // The level is stored under the id of the track's media, and before the ticks, so all eight
    // run with the new value. Without a microphone track no level is set, but the ticks still run.
    if (track !== undefined) kit.meterContext.levels.set(track.media.id, on ? 0.3 : 0);
    for (let i = 0; i < 8; i++) kit.tick(60);
  },
  share(identity) {
    kit.client.room.subscribe(identity, "screen_share");
  },
  unshare(identity) {
    kit.client.room.unsubscribe(identity, "screen_share");
  },
  // The person leaves the room but stays in `members`, as someone who hangs up is still part of
  // the conversation.
  leave(identity) {
    kit.client.room.leave(identity);
  },
  async camera(on) {
    // Awaited, unlike the start: the test goes on once the store's operation has finished, and a
    // failure of it reaches the test.
    await callsStore.getState().setCamera(on);
  },
  activity(label) {
    // The id comes from the label, so the same label again is the same activity by id, while
    // another label gives another one. Null takes the activity off the stage.
    activityStore.setState({
      activity: label === null ? null : { id: `m-${label}`, label, node: <Board /> },
    });
  },
  // Apart from the call's state, everything is read from the document as it stands at this moment.
  // Missing elements give null, 0 or empty values, so it can be called before the call area is
  // shown.
  report() {
    const stage = document.querySelector(".call-stage");
    const strip = document.querySelector<HTMLElement>(".call-strip");
    const boxes: Record<string, ReturnType<typeof rect>> = {};
    for (const node of document.querySelectorAll(".call-tile, .call-large-screen")) {
      const name = node.getAttribute("aria-label") ?? "?";
      // A person can stand large on the stage and in the strip at once. The prefix keeps both
      // boxes, "Dia" and "strip:Dia"; of two elements with the same key the later one in the
      // document remains.
      const key = node.closest(".call-strip") !== null ? `strip:${name}` : name;
      boxes[key] = rect(node);
    }
    // Takes the count out of the inline grid template: "repeat(3, 1fr)" gives "3". Undefined when
    // there is no strip or the template has no such repeat, which the report turns into 0.
    const columns = strip?.style.getPropertyValue("grid-template-columns").match(/repeat\((\d+)/)?.[1];
    const area = document.querySelector(".call-area");
    return {
      state: callsStore.getState().state.kind,
      layout: stage?.className.match(/call-stage--(\w+)/)?.[1] ?? null,
      status: document.querySelector(".call-stage-status")?.textContent ?? null,
      strip: {
        hidden: strip?.hidden === true,
        tiles:
          strip === null ? [] : [...strip.children].map((tile) => tile.getAttribute("aria-label") ?? "?"),
      },
      grid: {
        columns: columns === undefined ? 0 : Number(columns),
        width: strip?.style.getPropertyValue("--tile-width") ?? "",
        height: strip?.style.getPropertyValue("--tile-height") ?? "",
      },
      boxes,
      stripBox: strip === null || strip.hidden ? null : rect(strip),
      areaHeight: area === null ? 0 : Math.round(area.getBoundingClientRect().height),
      fullscreen: document.fullscreenElement !== null && document.fullscreenElement === area,
      fullscreenClass: area?.classList.contains("call-area--fullscreen") ?? false,
      playing: [...document.querySelectorAll("video")].filter((video) => video.videoWidth > 0).length,
    };
  },
};
