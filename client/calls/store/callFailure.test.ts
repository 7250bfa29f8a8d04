// The call error a failed setup shows: one table of what can go wrong and the failure it names.
import { ApiError } from "../../core/apiClient.ts";
import { Cancellation, translate } from "./callFailure.ts";

/**
 * Gives the error an own name, as the platform's capture errors have. The message is empty unless
 * given, so that "NotFoundError" must be recognised by its name alone.
 */
const named = (name: string, message = "") => Object.assign(new Error(message), { name });

describe("translate", () => {
  // API errors are judged by code alone: the 403 mentions "Permission" in its message and is still
  // "network", while a plain Error with "permission dismissed" is "media". The value from another
  // realm is no Error instance, so any object's name and message are searched, ignoring case. Text
  // and undefined are not objects and fall through to "network".
  it.each([
    ["cancelled: no device", new Cancellation("noDevice"), "noDevice"],
    ["cancelled: no key", new Cancellation("noKey"), "noKey"],
    ["cancelled: key does not open", new Cancellation("invalidKey"), "invalidKey"],
    ["the call is over", new ApiError("ERR_CALL_GONE", "vorbei", 410), "ended"],
    ["the call is not known", new ApiError("ERR_NOT_FOUND", "nicht gefunden", 404), "ended"],
    ["the device has no identity", new ApiError("ERR_NO_DEVICE", "kein Gerät", 409), "noDevice"],
    ["no connection", ApiError.network(), "network"],
    ["another server code", new ApiError("ERR_FORBIDDEN", "Permission verweigert", 403), "network"],
    ["microphone refused", named("NotAllowedError", "Permission denied"), "media"],
    ["no microphone", named("NotFoundError"), "media"],
    ["microphone busy", named("NotReadableError", "Could not start audio source"), "media"],
    ["refusal named in the message only", new Error("permission dismissed"), "media"],
    ["a DOMException-like value of another realm", { name: "NotAllowedError", message: "" }, "media"],
    ["the media module did not load", new Error("ERR_STAND_IN"), "network"],
    ["a plain text", "kaputt", "network"],
    ["nothing at all", undefined, "network"],
  ])("%s", (_, failure, expected) => {
    expect(translate(failure)).toBe(expected);
  });

  // The reason is handed to Error as its message, so a logged cancellation tells why.
  it("a cancellation's message is its reason", () => {
    expect(new Cancellation("noKey").message).toBe("noKey");
  });
});
