// The address rule of every upload, download and save: the page hands the host addresses that the
// chat server gave it, and the host must not become a way to reach anything else with them.

import { HostFailure } from "../../bridge/errors.ts";
import { LOOPBACK_HOST } from "../loopback.ts";

/**
 * The parsed address: https anywhere, plain http only to 127.0.0.1 and only while loopback is
 * allowed (the chat server itself runs there); anything else fails with "ERR_URL".
 */
export function validMediaUrl(candidate: string, allowLoopback: boolean): URL {
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    throw new HostFailure("ERR_URL", "Die Medienadresse ist keine gültige Adresse.");
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && url.hostname === LOOPBACK_HOST && allowLoopback) return url;
  throw new HostFailure(
    "ERR_URL",
    allowLoopback
      ? "Medienadressen müssen https sein (oder http zu 127.0.0.1)."
      : "Medienadressen müssen https sein.",
  );
}
