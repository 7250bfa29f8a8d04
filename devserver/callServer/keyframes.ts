// Whether an RTP packet starts a key frame, read from the packetisation headers alone. End-to-end
// encryption leaves these bytes readable (the VP8 payload descriptor and frame tag, the H.264 NAL
// headers), so the relay can switch a subscriber between simulcast layers at a key frame without
// decoding anything.

/** True when the packet begins a key frame; false for other packets and for what cannot be read. */
export function isKeyframe(mimeType: string, payload: Uint8Array): boolean {
  switch (mimeType.toLowerCase()) {
    case "video/vp8":
      return vp8Keyframe(payload);
    case "video/h264":
      return h264Keyframe(payload);
    default:
      return false;
  }
}

function vp8Keyframe(payload: Uint8Array): boolean {
  const first = payload[0];
  if (first === undefined) return false;
  const extended = (first & 0x80) !== 0;
  const start = (first & 0x10) !== 0;
  const partition = first & 0x07;
  if (!start || partition !== 0) return false;
  let offset = 1;
  if (extended) {
    const bits = payload[offset];
    if (bits === undefined) return false;
    offset++;
    if (bits & 0x80) {
      const picture = payload[offset];
      if (picture === undefined) return false;
      offset += picture & 0x80 ? 2 : 1;
    }
    if (bits & 0x40) offset++;
    if (bits & 0x30) offset++;
  }
  const tag = payload[offset];
  // The frame tag's lowest bit is 0 for a key frame.
  return tag !== undefined && (tag & 0x01) === 0;
}

const IDR = 5;
const SPS = 7;
const STAP_A = 24;
const FU_A = 28;

function h264Keyframe(payload: Uint8Array): boolean {
  const first = payload[0];
  if (first === undefined) return false;
  const type = first & 0x1f;
  if (type === IDR || type === SPS) return true;
  if (type === FU_A) {
    const header = payload[1];
    if (header === undefined || (header & 0x80) === 0) return false;
    const inner = header & 0x1f;
    return inner === IDR || inner === SPS;
  }
  if (type === STAP_A) {
    let offset = 1;
    while (offset + 2 < payload.length) {
      const size = ((payload[offset] ?? 0) << 8) | (payload[offset + 1] ?? 0);
      const inner = (payload[offset + 2] ?? 0) & 0x1f;
      if (inner === IDR || inner === SPS) return true;
      if (size === 0) return false;
      offset += 2 + size;
    }
  }
  return false;
}
