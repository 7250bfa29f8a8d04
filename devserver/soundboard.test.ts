// The soundboard over HTTP: the three-step upload with the converter's checks (music-metadata reads
// the bytes), the limits, who may edit and delete, the download address, and playing into a call,
// which reaches the user topic of every participant and of nobody else.
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toneWav } from "./callServer/testing/callPages.ts";
import { codeOf, type Messaging, startMessaging } from "./messagingKit.ts";
import { putBytes, RawSocket, type Session } from "./testKit.ts";

/**
 * Replaced before each test. The tests that expect an empty list or fill the board to its limit
 * count on no sounds being left over from an earlier one.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * The sound as `soundJson` sends it. Until the confirmation `duration_ms` is 0 and `size_bytes` is
 * the size the client declared; afterwards both come from the bytes.
 */
interface WireSound {
  id: string;
  name: string;
  duration_ms: number;
  size_bytes: number;
  owner_id: string;
  owner_display_name: string | null;
  category: string | null;
  volume: number;
}

/**
 * The second argument is the length in seconds, so 1.25 shows up as a `duration_ms` of 1250 in the
 * expectations below.
 */
const WAV = toneWav(440, 1.25, 8000);

/**
 * Returns the answer unjudged, so tests of refusals can use it as well as `halfMade`, which
 * insists on 201.
 */
async function request(session: Session, name: string, size: number) {
  return m.call(session, "POST", "/api/soundboard", { name, size_bytes: size });
}

/** Asks for a slot and puts the bytes; the half-made sound. */
async function halfMade(session: Session, name: string, bytes: Uint8Array, type = "audio/wav") {
  const answer = await request(session, name, bytes.byteLength);
  expect(answer.status).toBe(201);
  const made = answer.body as { sound: WireSound; upload_url: string };
  expect(await putBytes(made.upload_url, bytes, type)).toBe(204);
  return made.sound;
}

/**
 * Leaves the status to the caller, because several tests expect the confirmation to fail. The
 * route does not read the body.
 */
const confirm = (session: Session, id: string) =>
  m.call(session, "POST", `/api/soundboard/${id}/confirm`, {});

/**
 * Runs all three steps and returns the sound from the confirmation's answer, which has the
 * measured length, unlike the one `halfMade` returns.
 */
async function upload(session: Session, name: string, bytes: Uint8Array = WAV): Promise<WireSound> {
  const sound = await halfMade(session, name, bytes);
  const answer = await confirm(session, sound.id);
  expect(answer.status).toBe(200);
  return (answer.body as { sound: WireSound }).sound;
}

/**
 * Reads as Ben by default while Anna does most of the uploading, which shows that the board is
 * shared and not a list per user.
 */
const listed = async (session: Session = m.ben) =>
  ((await m.call(session, "GET", "/api/soundboard")).body as { sounds: WireSound[] }).sounds;

describe("uploading sounds", () => {
  it("lists a sound once confirmed, with its length from the bytes and its owner", async () => {
    const pending = await halfMade(m.anna, "Halb", WAV);
    // The length is still 0 because nothing has read the bytes yet; 100 and null are what a new
    // sound starts with.
    expect(pending).toMatchObject({ name: "Halb", duration_ms: 0, volume: 100, category: null });
    expect(await listed()).toEqual([]);
    const confirmed = await confirm(m.anna, pending.id);
    expect(confirmed.status).toBe(200);
    // Compares whole objects, so an additional field in the answer, such as the slot key or the
    // file token, would fail the test.
    expect(await listed()).toEqual([
      {
        id: pending.id,
        name: "Halb",
        duration_ms: 1250,
        size_bytes: WAV.byteLength,
        owner_id: m.anna.user.id,
        owner_display_name: m.anna.user.display_name,
        category: null,
        volume: 100,
      },
    ]);
  });

  // Each of these passes the request and the PUT and fails only at the confirmation, where the
  // bytes are first parsed. The 21 s file does read as audio, so it gets the code for length
  // instead.
  it.each([
    ["text that is no audio", new TextEncoder().encode("Das ist kein Klang, nur Text."), "ERR_NOT_AUDIO"],
    ["random bytes", randomBytes(4000), "ERR_NOT_AUDIO"],
    ["a WAV of 21 s", toneWav(440, 21, 8000), "ERR_SOUND_TOO_LONG"],
  ])("refuses %s and drops the half-made sound", async (_name, bytes, code) => {
    const sound = await halfMade(m.anna, "Kaputt", bytes, "application/octet-stream");
    const answer = await confirm(m.anna, sound.id);
    expect([answer.status, codeOf(answer)]).toEqual([422, code]);
    // Anna owns the sound and could delete it while half-made, so a 404 can only mean that the
    // failed confirmation removed it.
    expect((await m.call(m.anna, "DELETE", `/api/soundboard/${sound.id}`)).status).toBe(404);
  });

  // The limit is inclusive: the route refuses only lengths above 20, and 20 s × 1000 gives 20,000
  // ms.
  it("takes a WAV of exactly 20 s", async () => {
    expect((await upload(m.anna, "Lang", toneWav(440, 20, 8000))).duration_ms).toBe(20_000);
  });

  it("answers ERR_CONVERTER_UNAVAILABLE while the converter is down and keeps the sound for its owner", async () => {
    const sound = await halfMade(m.anna, "Später", WAV);
    m.kit.server.control.setConverterDown({});
    const answer = await confirm(m.anna, sound.id);
    expect([answer.status, codeOf(answer)]).toEqual([503, "ERR_CONVERTER_UNAVAILABLE"]);
    m.kit.server.control.setConverterDown({ down: false });
    // No second upload is needed: the 503 is answered before the slot is touched, so the row and
    // its bytes are still there once the converter is back.
    expect((await confirm(m.anna, sound.id)).status).toBe(200);
  });

  it("lets only the owner confirm, and not before the bytes are in", async () => {
    // Opens a slot for 100 bytes and deliberately puts none into it.
    const answer = await request(m.anna, "Leer", 100);
    const sound = (answer.body as { sound: WireSound }).sound;
    // Ownership is tested before the upload, so Ben gets the answer for an unknown sound, while
    // Anna gets past that step and learns that the bytes are missing.
    expect(codeOf(await confirm(m.ben, sound.id))).toBe("ERR_NOT_FOUND");
    expect(codeOf(await confirm(m.anna, sound.id))).toBe("ERR_UPLOAD");
  });

  // The size limit is applied after the field checks, so a well-formed size of 5,242,881 bytes,
  // one over the limit, gets 413 and not 400.
  it.each([
    ["a name of 65 units", { name: "x".repeat(65), size_bytes: 10 }, 400, "ERR_VALIDATION"],
    ["a blank name", { name: "  ", size_bytes: 10 }, 400, "ERR_VALIDATION"],
    ["no size", { name: "Tusch" }, 400, "ERR_VALIDATION"],
    ["more than 5 MiB", { name: "Tusch", size_bytes: 5 * 1024 * 1024 + 1 }, 413, "ERR_TOO_LARGE"],
  ])("refuses a request with %s", async (_name, body, status, code) => {
    const answer = await m.call(m.anna, "POST", "/api/soundboard", body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  // Both limits are inclusive. Only the slot is requested, so no 5 MiB of data has to be sent.
  it("takes a name of 64 units and 5 MiB", async () => {
    expect((await request(m.anna, "x".repeat(64), 5 * 1024 * 1024)).status).toBe(201);
  });

  it("holds at most 100 sounds, half-made ones counted", async () => {
    // None of these sounds gets any bytes, so the limit must count rows and not confirmed sounds.
    // Ben's request, the 101st, is refused although all the others are Anna's: the limit is for
    // the whole board.
    for (let i = 0; i < 100; i++) expect((await request(m.anna, `Klang ${i}`, 10)).status).toBe(201);
    const answer = await request(m.ben, "Einer mehr", 10);
    expect([answer.status, codeOf(answer)]).toEqual([409, "ERR_TOO_MANY_SOUNDS"]);
  });
});

describe("editing and deleting", () => {
  let sound: WireSound;

  // Runs after the outer `beforeEach`, so `m` is already set when the sound is uploaded.
  beforeEach(async () => {
    sound = await upload(m.anna, "Tusch");
  });

  it("sets the category, trimmed, and the volume for everybody", async () => {
    const answer = await m.call(m.anna, "PATCH", `/api/soundboard/${sound.id}`, {
      category: "  Memes ",
      volume: 40,
    });
    expect((answer.body as { sound: WireSound }).sound).toMatchObject({ category: "Memes", volume: 40 });
    // A category of blanks is trimmed to nothing and stored as null. The volume is absent from
    // this body and therefore stays at 40.
    await m.call(m.anna, "PATCH", `/api/soundboard/${sound.id}`, { category: "   " });
    expect((await listed())[0]).toMatchObject({ category: null, volume: 40 });
  });

  // Each value misses its rule narrowly: 33 characters against 32, 101 against 100, and a numeric
  // text that is not converted to a number.
  it.each([
    ["a category of 33 characters", { category: "x".repeat(33) }],
    ["a volume above 100", { volume: 101 }],
    ["a volume as text", { volume: "50" }],
  ])("refuses %s", async (_name, body) => {
    const answer = await m.call(m.anna, "PATCH", `/api/soundboard/${sound.id}`, body);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
  });

  it("refuses another user's edit and delete, lets an administrator do both, and knows no unknown id", async () => {
    // The sound is confirmed, so Ben can see it and gets 403; for somebody else's half-made sound
    // the same requests would answer 404.
    for (const [method, body] of [
      ["PATCH", { volume: 10 }],
      ["DELETE", undefined],
    ] as const) {
      const answer = await m.call(m.ben, method, `/api/soundboard/${sound.id}`, body);
      expect([answer.status, codeOf(answer)]).toEqual([403, "ERR_FORBIDDEN"]);
    }
    const admin = await m.kit.user("admina", { is_admin: true });
    expect((await m.call(admin, "PATCH", `/api/soundboard/${sound.id}`, { volume: 10 })).status).toBe(200);
    expect((await m.call(admin, "DELETE", `/api/soundboard/${sound.id}`)).status).toBe(204);
    expect(await listed()).toEqual([]);
    // Even the owner gets the answer for an unknown id once the administrator has deleted the
    // sound.
    expect(codeOf(await m.call(m.anna, "DELETE", `/api/soundboard/${sound.id}`))).toBe("ERR_NOT_FOUND");
    expect(codeOf(await m.call(m.anna, "PATCH", "/api/soundboard/unbekannt", {}))).toBe("ERR_NOT_FOUND");
  });

  it("gives a download address that serves the bytes, and nothing once deleted", async () => {
    const answer = await m.call(m.ben, "GET", `/api/soundboard/${sound.id}/url`);
    const { url } = answer.body as { url: string };
    expect(url.startsWith(m.kit.server.origin)).toBe(true);
    // The address carries a random token instead of the id, so knowing an id from the list is not
    // enough to build it.
    expect(url).not.toContain(sound.id);
    // Sent without an access token, because the address itself grants the download.
    const served = await fetch(url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(WAV));
    await m.call(m.anna, "DELETE", `/api/soundboard/${sound.id}`);
    // The token is looked up among the existing sounds, so deleting the sound also ends an address
    // handed out earlier.
    expect((await fetch(url)).status).toBe(404);
  });
});

describe("playing into a call", () => {
  // Registers 32 random bytes as the identity key of the session's own device; `callOfAnnaAndBen`
  // does this for both users before it starts the call.
  async function identify(session: Session) {
    const identity = { identity_pubkey: randomBytes(32).toString("base64") };
    expect(
      (await m.call(session, "PUT", `/api/devices/${session.device_id}/identity`, identity)).status,
    ).toBe(204);
  }

  /** Anna and Ben in the call of their direct conversation; Carla, a friend, outside it. */
  async function callOfAnnaAndBen(): Promise<string> {
    await identify(m.anna);
    await identify(m.ben);
    const started = await m.call(m.anna, "POST", `/api/channels/${m.dm}/calls`, {});
    const callId = (started.body as { call: { id: string } }).call.id;
    expect((await m.call(m.ben, "POST", `/api/calls/${callId}/join`, {})).status).toBeLessThan(300);
    return callId;
  }

  // Joins the user's own topic, where `sound_played` arrives. Call it before the sound is played,
  // so that the push finds the socket joined; the caller closes the socket.
  async function listener(session: Session) {
    const socket = await RawSocket.connect(m.kit.server.origin, session.access_token);
    await socket.join(`user:${session.user.id}`);
    return socket;
  }

  it("announces the sound to every participant, the player too, and to nobody else", async () => {
    // Carla owns the sound but is not in the call, so the test also shows that Ben may play a
    // sound of somebody else's and that owning it brings no event.
    const sound = await upload(m.carla, "Tusch");
    await m.call(m.carla, "PATCH", `/api/soundboard/${sound.id}`, { volume: 70 });
    const callId = await callOfAnnaAndBen();
    const [anna, ben, carla] = [await listener(m.anna), await listener(m.ben), await listener(m.carla)];
    const answer = await m.call(m.ben, "POST", `/api/calls/${callId}/sounds`, { sound_id: sound.id });
    expect(answer.status).toBe(204);
    // The volume of 70 set above, not the initial 100, must arrive: the payload is built from the
    // row at the moment of playing.
    const expected = {
      call_id: callId,
      sound_id: sound.id,
      name: "Tusch",
      duration_ms: 1250,
      by_user_id: m.ben.user.id,
      by_display_name: m.ben.user.display_name,
      volume: 70,
    };
    for (const [socket, session] of [
      [anna, m.anna],
      [ben, m.ben],
    ] as const) {
      // The payload is the fifth element of a frame and the event name the fourth, which is why
      // the filter further down looks at `frame[3]`.
      const [, , , , payload] = await socket.event(`user:${session.user.id}`, "sound_played");
      expect(payload).toEqual(expected);
    }
    // A later event reaches Carla's socket, so she would have had the sound by then.
    m.kit.server.control.emit({ topic: `user:${m.carla.user.id}`, event: "probe" });
    await carla.event(`user:${m.carla.user.id}`, "probe");
    expect(carla.frames.filter((frame) => frame[3] === "sound_played")).toEqual([]);
    await Promise.all([anna, ben, carla].map((socket) => socket.close()));
  });

  it.each([
    ["a user outside the call", "carla", "running"],
    ["a participant of an ended call", "ben", "ended"],
    ["anybody for an unknown call", "ben", "unknown"],
  ])("refuses %s with ERR_NOT_IN_CALL", async (_name, who, state) => {
    // The sound is confirmed and playable, so only the state of the call or the caller's absence
    // from it can cause the refusal.
    const sound = await upload(m.anna, "Tusch");
    let callId = await callOfAnnaAndBen();
    if (state === "ended") m.kit.server.control.endCall({ call: callId });
    if (state === "unknown") callId = "unbekannt";
    const session = who === "carla" ? m.carla : m.ben;
    const answer = await m.call(session, "POST", `/api/calls/${callId}/sounds`, { sound_id: sound.id });
    expect([answer.status, codeOf(answer)]).toEqual([409, "ERR_NOT_IN_CALL"]);
  });

  // Anna is in the call and owns the half-made sound, yet may not play it: here, unlike for
  // editing or deleting, ownership does not make up for missing bytes.
  it("refuses an unknown or half-made sound with ERR_NOT_FOUND", async () => {
    const pending = await halfMade(m.anna, "Halb", WAV);
    const callId = await callOfAnnaAndBen();
    for (const soundId of ["unbekannt", pending.id]) {
      const answer = await m.call(m.anna, "POST", `/api/calls/${callId}/sounds`, { sound_id: soundId });
      expect([answer.status, codeOf(answer)]).toEqual([404, "ERR_NOT_FOUND"]);
    }
  });
});
