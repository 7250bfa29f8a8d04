// The monitors as the X server reports them: RandR's monitors (version 1.5, what desktops set up
// with their display settings), else the heads of XINERAMA, each with its work area, the part of
// it the window manager leaves to windows (_NET_WORKAREA, clipped to the monitor). Without
// either the root window is one display.

import type { XConnection } from "../linux/xConnection.ts";
import type { DisplayInfo, Rectangle } from "./displayTypes.ts";

/** The overlap of two rectangles; null when they do not overlap. */
export function intersection(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** Displays from monitor rectangles and the window manager's work area (null: none set). */
export function displaysOf(monitors: readonly Rectangle[], workArea: Rectangle | null): DisplayInfo[] {
  return monitors.map((bounds, index) => ({
    id: String(index),
    bounds: { ...bounds },
    workArea: (workArea === null ? null : intersection(bounds, workArea)) ?? { ...bounds },
  }));
}

const RR_GET_MONITORS = 42;

/** The monitors of a RandR GetMonitors reply (its body after the first 8 bytes). */
export function monitorsOf(body: Buffer): Rectangle[] {
  const count = body.readUInt32LE(4);
  const monitors: Rectangle[] = [];
  let offset = 24;
  for (let index = 0; index < count && offset + 24 <= body.length; index += 1) {
    const outputs = body.readUInt16LE(offset + 6);
    monitors.push({
      x: body.readInt16LE(offset + 8),
      y: body.readInt16LE(offset + 10),
      width: body.readUInt16LE(offset + 12),
      height: body.readUInt16LE(offset + 14),
    });
    offset += 24 + outputs * 4;
  }
  return monitors;
}

async function randrMonitors(x: XConnection): Promise<Rectangle[]> {
  const randr = await x.extension("randr");
  if (
    randr === null ||
    Number(randr.major_version) < 1 ||
    (Number(randr.major_version) === 1 && Number(randr.minor_version) < 5)
  ) {
    return [];
  }
  const packet = Buffer.alloc(12);
  packet.writeUInt8(Number(randr.majorOpcode), 0);
  packet.writeUInt8(RR_GET_MONITORS, 1);
  packet.writeUInt16LE(3, 2);
  packet.writeUInt32LE(x.root, 4);
  packet.writeUInt8(1, 8); // the active monitors only
  return (await x.rawRequest(packet, monitorsOf).catch(() => undefined)) ?? [];
}

export async function xDisplays(x: XConnection): Promise<DisplayInfo[]> {
  let monitors = (await randrMonitors(x)).filter((monitor) => monitor.width > 0 && monitor.height > 0);
  const xinerama = monitors.length > 0 ? null : await x.extension("xinerama");
  if (xinerama !== null) {
    const active = await x.extensionRequest<number>(xinerama, "IsActive").catch(() => 0);
    if (active) monitors = await x.extensionRequest<Rectangle[]>(xinerama, "QueryScreens").catch(() => []);
  }
  if (monitors.length === 0) monitors = [{ x: 0, y: 0, ...x.screenSize }];
  // One rectangle per virtual desktop; the first is the one in use on nearly every desktop.
  const area = await x.cardinals(x.root, "_NET_WORKAREA");
  const workArea =
    area.length >= 4 ? { x: area[0] ?? 0, y: area[1] ?? 0, width: area[2] ?? 0, height: area[3] ?? 0 } : null;
  return displaysOf(monitors, workArea);
}
