// The chat server's call endpoints: start or join a conversation's call, answer, leave and decline,
// moderate a group's call, ring a member, ask for the running call, and hand the wrapped call keys
// from device to device. Only accepted members reach a call (to anybody else it does not exist,
// as for messages); the server never sees a call key, only its wraps for each device's identity.

import type { UserRow } from "../accounts.ts";
import type { ChannelRow, MemberRow } from "../conversations.ts";
import type { Call, Core } from "../core.ts";
import {
  blocked,
  fail,
  forbidden,
  invalid,
  isObject,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "../http.ts";
import { memberOf } from "../messageAccess.ts";
import {
  type CallRow,
  IDENTITY_KEY_BYTES,
  mayModerate,
  strictBase64,
  WRAPPED_KEY_BYTES,
} from "./callBook.ts";
import { callJson, endCall, ring, ticketJson, toChannel } from "./callEvents.ts";

/**
 * Answers 410 rather than 404 because the caller was found to be a member first. Routes built on
 * `running` or its stricter forms refuse an ended call here, while leaving goes through `reach`
 * and tolerates one.
 */
function gone(): never {
  fail(410, "ERR_CALL_GONE", "Der Anruf ist schon vorbei.");
}

/**
 * Raised before a device starts or joins. Without a stored identity key it would be missing from
 * the `devices` list, and the others would have no key to wrap the call key for.
 */
function noDevice(): never {
  fail(409, "ERR_NO_DEVICE", "Dieses Gerät hat noch keinen Schlüssel für Anrufe hinterlegt.");
}

/**
 * The `never` return type lets `moderate` go on using `target` after this call without another
 * undefined check.
 */
function notInCall(): never {
  fail(409, "ERR_NOT_IN_CALL", "Nicht in diesem Anruf.");
}

function alreadyInCall(): never {
  fail(409, "ERR_ALREADY_IN_CALL", "Diese Person ist schon im Anruf.");
}

function mutedHere(): never {
  fail(409, "ERR_MUTED", "Diese Person hat die Unterhaltung stummgeschaltet.");
}

/**
 * A null `mutedUntil` means no mute; otherwise the date text is compared in milliseconds. The end
 * is exclusive: a mute ending at 5000 no longer counts when `now` is 5000.
 */
function isMuted(member: MemberRow, now: number): boolean {
  return member.mutedUntil !== null && Date.parse(member.mutedUntil) > now;
}

/**
 * The access helpers nest: `reach` checks membership, `running` adds that the call has not ended,
 * and `fromDevice` adds that this very device is in it. A handler sets its strictness by the
 * helper it picks.
 */
export function callRoutes(core: Core): Route<Call>[] {
  const { calls, social } = core;

  // What the access helpers hand to a handler. `member` is the caller's own row in the
  // conversation; `moderate` adds the other person as `target`.
  interface InCall {
    me: UserRow;
    deviceId: string;
    call: CallRow;
    channel: ChannelRow;
    member: MemberRow;
  }

  /** The call of a conversation the caller is an accepted member of; ended calls included. */
  const reach = (request: Call, callId: string | undefined): InCall => {
    const { user: me, deviceId } = request.auth();
    const call = callId === undefined ? undefined : calls.calls.get(callId);
    if (!call) notFound();
    // These paths carry only the call id, so membership is checked in the channel that the call
    // itself names.
    return { me, deviceId, call, ...memberOf(core, me, call.channelId) };
  };

  /** As `reach`, for a call that still runs. */
  const running = (request: Call, callId: string | undefined): InCall => {
    const found = reach(request, callId);
    // A null `endedAt` marks a running call. The test follows the membership check, so only
    // members can learn that a call existed and is over.
    if (found.call.endedAt !== null) gone();
    return found;
  };

  /** As `running`, from the one device of the caller that is in the call. */
  const fromDevice = (request: Call, callId: string | undefined): InCall => {
    const found = running(request, callId);
    // A second device of a user who is in the call fails here too. The key routes depend on that,
    // since wraps are stored by device and not by user.
    if (!calls.isIn(found.call, found.me.id, found.deviceId)) notInCall();
    return found;
  };

  // Only direct conversations are checked; in a group, two people with a block between them can
  // share a call.
  const refuseBlocked = (channel: ChannelRow, me: UserRow) => {
    if (channel.type !== "dm") return;
    for (const other of channel.members.keys()) {
      if (other !== me.id && social.blockedEitherWay(me.id, other)) blocked();
    }
  };

  // Only the exact value `1` counts; `true` or a missing parameter gives false.
  const moderation = (request: Call) => request.url.searchParams.get("moderation") === "1";

  /**
   * The device enters the call; its user's earlier device, if any, is out ("replaced"). Joining a
   * call that runs stops its ring on the user's other devices and asks those in it for the key.
   */
  const enter = (found: Pick<InCall, "me" | "deviceId" | "call">, joining: boolean) => {
    const { me, deviceId, call } = found;
    // The join is recorded before any event goes out, so a device that reacts by asking for the
    // device list already finds the newcomer.
    calls.join(call, me.id, deviceId);
    // A starter stops here: the starter is not among those rung, and no other device is in the
    // call yet to be asked for a key.
    if (!joining) return;
    core.realtime.toUserElsewhere(me.id, deviceId, "call_answered", {
      call_id: call.id,
      device_id: deviceId,
    });
    toChannel(core, call, "call_devices_changed", {});
  };

  /** A group's call, a target in it, and a caller whose role is above the target's. */
  const moderate = (
    request: Call,
    callId: string | undefined,
    userId: string | undefined,
    unmuting = false,
  ) => {
    const found = running(request, callId);
    if (found.channel.type !== "group") forbidden();
    const target = userId === undefined ? undefined : found.channel.members.get(userId);
    // `devices` is keyed by user id, so this holds for whichever device the target uses.
    const inCall = target !== undefined && found.call.devices.has(target.userId);
    // A member who left the call muted can still be released.
    if (!target || !(inCall || (unmuting && found.call.mutedBy.has(target.userId)))) notInCall();
    // The caller's role in the conversation decides. Being in the call is not required, so a
    // moderator can act from outside it.
    if (!mayModerate(found.member.role, target.role)) forbidden();
    return { ...found, target };
  };

  return [
    route("POST", "/api/channels/:id/calls", (request, { id }) => {
      const { user: me, deviceId } = request.auth();
      // The result is dropped: this route reads no field and only puts the body through the common
      // check.
      objectBody(request.body);
      const { channel } = memberOf(core, me, id);
      refuseBlocked(channel, me);
      if (!calls.identities.has(deviceId)) noDevice();
      // A conversation has one running call, so a start that meets one becomes a join, answered
      // with 200 and without new rings. Nothing awaits between this lookup and `start`, so two
      // simultaneous requests cannot both find none.
      const current = calls.runningIn(channel.id);
      if (current) {
        enter({ me, deviceId, call: current }, true);
        return ok(ticketJson(core, current, me, false, moderation(request)));
      }
      const now = core.now();
      // Pending and muted members are left out, as is the caller. In a group of five with one
      // invitation open and one member muted, two people are rung.
      const rung = [...channel.members.values()]
        .filter((member) => member.userId !== me.id && !member.pending && !isMuted(member, now))
        .map((member) => member.userId);
      const call = calls.start(channel.id, me.id, rung);
      enter({ me, deviceId, call }, false);
      toChannel(core, call, "call_started", {});
      for (const userId of rung) ring(core, call, me, userId);
      return ok(ticketJson(core, call, me, true, moderation(request)), 201);
    }),

    route("GET", "/api/channels/:id/call", (request, { id }) => {
      const { channel } = memberOf(core, request.auth().user, id);
      // No running call is an ordinary answer, `call: null`, and not a 404.
      const call = calls.runningIn(channel.id);
      return ok({ call: call ? callJson(call) : null });
    }),

    route("POST", "/api/calls/:id/join", (request, { id }) => {
      objectBody(request.body);
      const found = running(request, id);
      // Checked again on joining, because a block may have been set after the call began.
      refuseBlocked(found.channel, found.me);
      if (!calls.identities.has(found.deviceId)) noDevice();
      enter(found, true);
      return ok(ticketJson(core, found.call, found.me, false, moderation(request)));
    }),

    route("POST", "/api/calls/:id/leave", (request, { id }) => {
      objectBody(request.body);
      // `reach` instead of `running`, so leaving a call that has already ended still answers 204.
      const { me, deviceId, call } = reach(request, id);
      // Only the device that is in the call leaves it: a replaced device's late leave changes nothing.
      if (call.endedAt === null && calls.leave(call, me.id, deviceId) && call.devices.size === 0) {
        // Reached only when this leave emptied the call. Testing `endedAt` first keeps an ended
        // call from being ended a second time.
        endCall(core, call);
      }
      return NO_CONTENT;
    }),

    route("POST", "/api/calls/:id/decline", (request, { id }) => {
      objectBody(request.body);
      const { me, call } = running(request, id);
      // Takes back the ring only. The call runs on, and the user can still join it later.
      call.ringing.delete(me.id);
      const payload = { call_id: call.id, user_id: me.id };
      toChannel(core, call, "call_declined", { user_id: me.id });
      core.realtime.toUser(me.id, "call_declined", payload);
      return NO_CONTENT;
    }),

    route("POST", "/api/calls/:id/participants/:uid/mute", (request, { id, uid }) => {
      objectBody(request.body);
      const { me, call, target } = moderate(request, id, uid);
      // Keyed by the muted user with the moderator as value, so a second mute replaces the first
      // and one unmute is enough.
      call.mutedBy.set(target.userId, me.id);
      core.callMedia.muteParticipant(call.id, target.userId, true);
      toChannel(core, call, "call_moderated", { user_id: target.userId, action: "mute", by: me.id });
      return NO_CONTENT;
    }),

    route("DELETE", "/api/calls/:id/participants/:uid/mute", (request, { id, uid }) => {
      // `true` also admits a target who has left but is still in `mutedBy`. For someone in the
      // call who is not muted the delete does nothing, yet the event is still sent.
      const { me, call, target } = moderate(request, id, uid, true);
      call.mutedBy.delete(target.userId);
      core.callMedia.muteParticipant(call.id, target.userId, false);
      toChannel(core, call, "call_moderated", { user_id: target.userId, action: "unmute", by: me.id });
      return NO_CONTENT;
    }),

    route("POST", "/api/calls/:id/participants/:uid/disconnect", (request, { id, uid }) => {
      objectBody(request.body);
      const { me, call, target } = moderate(request, id, uid);
      // No device id is passed, unlike in the leave route: the moderator means the person,
      // whichever device is in use.
      calls.leave(call, target.userId);
      core.callMedia.removeParticipant(call.id, target.userId);
      toChannel(core, call, "call_moderated", { user_id: target.userId, action: "disconnect", by: me.id });
      // The moderator may be outside the call, so the person removed can have been the last one in
      // it.
      if (call.devices.size === 0) endCall(core, call);
      return NO_CONTENT;
    }),

    route("POST", "/api/calls/:id/participants/:uid/ring", (request, { id, uid }) => {
      objectBody(request.body);
      const { me, call, channel } = running(request, id);
      // Any device of the caller being in the call is enough here, unlike with `fromDevice`.
      if (!call.devices.has(me.id)) notInCall();
      const target = uid === undefined ? undefined : channel.members.get(uid);
      if (!target || target.pending) notFound();
      if (call.devices.has(target.userId)) alreadyInCall();
      if (isMuted(target, core.now())) mutedHere();
      // Ringing again overwrites the earlier time, so a person has one entry however often they
      // are rung.
      call.ringing.set(target.userId, core.now());
      ring(core, call, me, target.userId);
      toChannel(core, call, "call_ringing", { user_id: target.userId });
      return NO_CONTENT;
    }),

    route("GET", "/api/calls/:id/devices", (request, { id }) => {
      const { call } = fromDevice(request, id);
      const devices = [];
      for (const [userId, deviceId] of call.devices) {
        const key = calls.identities.get(deviceId);
        // A device without an identity key cannot be given a wrap, so it is skipped and the list
        // still succeeds.
        if (!key) continue;
        devices.push({
          device_id: deviceId,
          user_id: userId,
          identity_pubkey: key.toString("base64"),
          has_key: call.keys.has(deviceId),
        });
      }
      return ok({ devices });
    }),

    route("PUT", "/api/calls/:id/keys", (request, { id }) => {
      const { call } = fromDevice(request, id);
      const list = objectBody(request.body).keys;
      if (!Array.isArray(list)) invalid({ keys: ["muss eine Liste sein"] });
      // Wraps are accepted only for devices in the call at this moment. If one leaves after the
      // sender fetched the list, its entry is invalid and the whole request is refused.
      const inCall = new Set(call.devices.values());
      const fields: Record<string, string[]> = {};
      // Messages pile up under their field, so one answer can name several bad entries, counted
      // from 1.
      const note = (field: string, message: string) => {
        fields[field] = [...(fields[field] ?? []), message];
      };
      const wraps: [string, Buffer][] = [];
      for (const [index, entry] of (list as unknown[]).entries()) {
        const at = `Eintrag ${index + 1}`;
        if (!isObject(entry)) {
          note("keys", `${at}: muss ein Objekt sein`);
          continue;
        }
        const deviceId = entry.device_id;
        const blob = strictBase64(entry.wrapped_key, WRAPPED_KEY_BYTES);
        if (typeof deviceId !== "string" || !inCall.has(deviceId)) {
          note("device_id", `${at}: ist kein Gerät dieses Anrufs`);
        }
        if (blob === null) note("wrapped_key", `${at}: muss genau ${WRAPPED_KEY_BYTES} Bytes in Base64 sein`);
        // A wrap for a device outside the call can land here too, but its noted error stops the
        // request before anything is stored.
        if (typeof deviceId === "string" && blob !== null) wraps.push([deviceId, blob]);
      }
      // All or nothing: one bad entry stores none of them.
      if (Object.keys(fields).length > 0) invalid(fields);
      // If a device is listed twice, the later wrap wins; a wrap from an earlier request is
      // replaced as well.
      for (const [deviceId, blob] of wraps) call.keys.set(deviceId, blob);
      return NO_CONTENT;
    }),

    route("GET", "/api/calls/:id/key", (request, { id }) => {
      const { call, deviceId } = fromDevice(request, id);
      // Null means that no wrap has been stored for this device yet; the device asks only for its
      // own.
      return ok({ wrapped_key: call.keys.get(deviceId)?.toString("base64") ?? null });
    }),

    route("PUT", "/api/devices/:id/identity", (request, { id }) => {
      const { user: me, deviceId } = request.auth();
      const device = id === undefined ? undefined : core.accounts.devices.get(id);
      // Another user's device looks the same as an unknown one, while another device of the caller
      // gets 403 below.
      if (!device || device.userId !== me.id) notFound();
      // Only the device itself holds the private half that belongs to the key.
      if (device.id !== deviceId) forbidden();
      const key = strictBase64(objectBody(request.body).identity_pubkey, IDENTITY_KEY_BYTES);
      if (key === null)
        invalid({ identity_pubkey: [`muss genau ${IDENTITY_KEY_BYTES} Bytes in Base64 sein`] });
      // A wrap made for a different key is of no use to the new one, so the calls that
      // `setIdentity` returns get the same event as after a join.
      for (const call of calls.setIdentity(device.id, key)) toChannel(core, call, "call_devices_changed", {});
      return NO_CONTENT;
    }),
  ];
}
