// Codec order in the answers the call server gives a publisher. The browser sends the first codec
// of the answer, so the one the client asked for in its track request goes first; the rest of the
// description stays exactly as the peer connection wrote it.

/** Moves the payload types of `mimeType` (e.g. "video/H264") to the front of the m-line with `mid`. */
export function preferCodec(sdp: string, mid: string, mimeType: string): string {
  const eol = sdp.includes("\r\n") ? "\r\n" : "\n";
  const lines = sdp.split(eol);
  const encoding = mimeType.split("/")[1]?.toLowerCase();
  if (!encoding) return sdp;
  let start = -1;
  for (let i = 0; i <= lines.length; i++) {
    const line = lines[i];
    if (i === lines.length || line?.startsWith("m=")) {
      if (start >= 0) {
        const section = lines.slice(start, i);
        if (section.includes(`a=mid:${mid}`)) {
          lines[start] = reorder(section, encoding);
          return lines.join(eol);
        }
      }
      start = i;
    }
  }
  return sdp;
}

function reorder(section: string[], encoding: string): string {
  const mLine = section[0] ?? "";
  const parts = mLine.split(" ");
  if (parts.length < 4) return mLine;
  const head = parts.slice(0, 3);
  const types = parts.slice(3);
  const wanted = new Set<string>();
  for (const line of section) {
    const match = /^a=rtpmap:(\d+) ([^/]+)\//.exec(line);
    if (match?.[2]?.toLowerCase() === encoding) wanted.add(match[1] ?? "");
  }
  if (wanted.size === 0) return mLine;
  const first = types.filter((type) => wanted.has(type));
  const rest = types.filter((type) => !wanted.has(type));
  return [...head, ...first, ...rest].join(" ");
}
