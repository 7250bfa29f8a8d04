// The relay's offers to a subscriber keep every media section in the bundle. Its peer connection
// writes a section whose track was removed as inactive at port 0, which rejects it; when that is
// the section that leads the BUNDLE group, Chromium refuses the whole offer ("The m= section with
// mid='1' should be rejected") and the subscriber hears of nothing after it. An inactive section at
// the discard port is merely paused, which is what a removed subscription is.

const DISCARD_PORT = "9";

/** The offer with every inactive audio or video section moved from port 0 to the discard port. */
export function keepInactiveBundled(sdp: string): string {
  const eol = sdp.includes("\r\n") ? "\r\n" : "\n";
  const lines = sdp.split(eol);
  let start = -1;
  for (let i = 0; i <= lines.length; i++) {
    if (i < lines.length && !lines[i]?.startsWith("m=")) continue;
    if (start >= 0) {
      const mLine = lines[start] ?? "";
      const parts = mLine.split(" ");
      const media = parts[0];
      if ((media === "m=audio" || media === "m=video") && parts[1] === "0") {
        if (lines.slice(start + 1, i).includes("a=inactive")) {
          parts[1] = DISCARD_PORT;
          lines[start] = parts.join(" ");
        }
      }
    }
    start = i;
  }
  return lines.join(eol);
}
