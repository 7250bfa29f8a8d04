/*
 * Runs the decision as a table: each row changes a few fields of a plain message seen from an
 * unfocused window and names the expected sound and desktop notice. The rows cover the silencing
 * rules, the mentions that break through some of them, and the two settings.
 */
import type { MessageNotification } from "../notificationsStore.types.ts";
import { decideNotification, type NotificationContext } from "./decideNotification.ts";

const PLAIN: MessageNotification = {
  title: "Bert",
  text: "Hallo",
  channelId: "c1",
  archived: false,
  muted: false,
  onlyMentions: false,
  mentioned: false,
};
/**
 * The open conversation is the plain message's own, c1, so a row that sets only focused means the
 * user is reading it.
 */
const AWAY: NotificationContext = { focused: false, activeId: "c1", doNotDisturb: false };
const BOTH_ON = { sound: true, desktop: true };

describe("decideNotification", () => {
  // The last two columns are sound and desktop. With another conversation in focus they differ:
  // the sound plays, but no desktop notice appears.
  it.each([
    ["do not disturb, even a mention", { mentioned: true }, { doNotDisturb: true }, BOTH_ON, false, false],
    ["archived, even a mention", { archived: true, mentioned: true }, {}, BOTH_ON, false, false],
    ["muted, no mention", { muted: true }, {}, BOTH_ON, false, false],
    ["muted, a mention", { muted: true, mentioned: true }, {}, BOTH_ON, true, true],
    ["mentions only, no mention", { onlyMentions: true }, {}, BOTH_ON, false, false],
    ["mentions only, a mention", { onlyMentions: true, mentioned: true }, {}, BOTH_ON, true, true],
    ["focused on this conversation", {}, { focused: true }, BOTH_ON, false, false],
    ["focused on another conversation", {}, { focused: true, activeId: "c2" }, BOTH_ON, true, false],
    ["this conversation, window not focused", {}, {}, BOTH_ON, true, true],
    ["no conversation open, focused", {}, { focused: true, activeId: null }, BOTH_ON, true, false],
    ["unfocused, sound off", {}, {}, { sound: false, desktop: true }, false, true],
    ["unfocused, desktop off", {}, {}, { sound: true, desktop: false }, true, false],
  ] as const)("%s", (_, notification, context, settings, sound, desktop) => {
    expect(decideNotification({ ...PLAIN, ...notification }, settings, { ...AWAY, ...context })).toEqual({
      sound,
      desktop,
    });
  });
});
