// The client's pictograms: one grid, one line style, the colour of the surrounding text.
// Icons never carry a label; the control around them does.

import type { ReactElement, ReactNode } from "react";

/**
 * The shared props hold no label and no colour: the name belongs on the control, and the colour
 * comes from the surrounding text.
 */
export interface IconProps {
  /** Width and height in pixels. */
  readonly size?: number;
}

/**
 * The optional displayName lets the factories below name a component after creating it.
 */
export type Icon = ((props: IconProps) => ReactElement) & { displayName?: string };

/**
 * Side length of the drawing area in units, not pixels; the svg scales it to the requested size.
 * Lines spread half their width to each side, so with a 1.8 line a shape has to stay between 0.9
 * and 23.1 to avoid being cut off.
 */
const GRID = 24;

/**
 * Runs once per icon while the module loads; all uses of an icon share the same shapes element.
 * The line is in grid units and scales along: 1.8 at 16 pixels is 1.2 pixels, 2 at 12 pixels is 1.
 * Shapes must not set paint of their own, they inherit it from the svg.
 */
function outline(name: string, defaultSize: number, line: number, shapes: ReactNode): Icon {
  const icon: Icon = ({ size = defaultSize }: IconProps) => (
    <svg
      className="ui-icon"
      width={size}
      height={size}
      viewBox={`0 0 ${GRID} ${GRID}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={line}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  );
  // Without this every icon would carry the name of the local constant in React's developer tools
  // and warnings.
  icon.displayName = name;
  return icon;
}

/**
 * Counterpart of outline without any stroke, so a shape covers just its geometry and gets no
 * rounding from line joins. Icons made here are also listed as filled in both test files.
 */
function filled(name: string, defaultSize: number, shapes: ReactNode): Icon {
  const icon: Icon = ({ size = defaultSize }: IconProps) => (
    <svg
      className="ui-icon"
      width={size}
      height={size}
      viewBox={`0 0 ${GRID} ${GRID}`}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  );
  icon.displayName = name;
  return icon;
}

// Shapes reused by several icons, kept identical so that pairs like Mic/MicOff line up.
const handset =
  "M5 3.5h3l1.5 4.5l-2 1.5a11 11 0 0 0 7 7l1.5-2l4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z";
/**
 * Path data rather than an element, as handset is. The right side runs from 12, 3 over 19.5, 6
 * down to the tip at 12, 21; the left side mirrors it and z closes the top.
 */
const shieldOutline = "M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5c-4.3-1.3-7.5-5-7.5-9.5V6z";
/**
 * The lens starts at x 15.5, the right edge of the body (2.5 + 13). Moving one means moving the
 * other.
 */
const camera = (
  <>
    <rect x="2.5" y="6" width="13" height="12" rx="2" />
    <path d="M15.5 10.5l5-3v9l-5-3z" />
  </>
);
/**
 * The corner radius of 3 is half the capsule's width, which makes its ends fully round. The holder
 * is a half circle of radius 6.5 starting at y 11, so its lowest point is 17.5, exactly where the
 * stem begins.
 */
const microphone = (
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </>
);
/**
 * The top edge lies at y 11, and the shackles of Lock and Unlock start there.
 */
const padlockBody = <rect x="5" y="11" width="14" height="10" rx="2" />;
/**
 * The band comes down to y 14.5, inside the cups that begin at 13.5, so no gap opens between them.
 * The two cups mirror each other around x 12.
 */
const headphones = (
  <>
    <path d="M4.5 14.5V12a7.5 7.5 0 0 1 15 0v2.5" />
    <rect x="3.5" y="13.5" width="4.5" height="7" rx="1.5" />
    <rect x="16" y="13.5" width="4.5" height="7" rx="1.5" />
  </>
);
/**
 * Ends at x 12 and leaves the right half free for the waves of Volume or the cross of VolumeOff.
 */
const speaker = <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />;
/**
 * The clapper is a half circle of radius 2 hanging from y 20.5, so it reaches 22.5. With BellOff's
 * line of 2 the paint ends at 23.5, which leaves just half a unit to the grid's edge.
 */
const bell = <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />;
/**
 * Runs along the diagonal from 3.5 to 20.5. Icons that use it put it after the base shape, so it
 * is painted on top.
 */
const slash = <path d="M3.5 3.5l17 17" />;

/**
 * The tail is part of the bubble's own outline: from 10, 17 to its tip at 5, 21 and straight back
 * up to 5, 17.
 */
export const Chat = outline(
  "Chat",
  16,
  1.8,
  <path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />,
);

/**
 * The second head is an open arc on the right. Its large-arc flag of 1 takes the long way round;
 * with 0 only a shallow bow would remain.
 */
export const Friends = outline(
  "Friends",
  16,
  1.8,
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20v-1a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5v1" />
    <path d="M14.5 5.1a3.2 3.2 0 1 1 0 5.8M18 14.2a5 5 0 0 1 3.5 4.8v1" />
  </>,
);

export const User = outline(
  "User",
  16,
  1.8,
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1" />
  </>,
);

/**
 * The h.01 is a line too short to see, whose round caps turn it into a dot as wide as the line. It
 * relies on the cap style set in outline, and several icons below use it as well.
 */
export const Info = outline(
  "Info",
  16,
  1.8,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);

/**
 * Eight teeth around 12, 12: the outer arcs have radius 9.6, the arcs between the teeth radius 7.
 * The corner points are worked out for these radii, so changing a radius means recalculating all
 * of them.
 */
export const Settings = outline(
  "Settings",
  16,
  1.8,
  <>
    <path d="M10.19 5.24L10.5 2.52A9.6 9.6 0 0 1 13.5 2.52L13.81 5.24A7 7 0 0 1 15.5 5.94L17.64 4.23A9.6 9.6 0 0 1 19.77 6.36L18.06 8.5A7 7 0 0 1 18.76 10.19L21.48 10.5A9.6 9.6 0 0 1 21.48 13.5L18.76 13.81A7 7 0 0 1 18.06 15.5L19.77 17.64A9.6 9.6 0 0 1 17.64 19.77L15.5 18.06A7 7 0 0 1 13.81 18.76L13.5 21.48A9.6 9.6 0 0 1 10.5 21.48L10.19 18.76A7 7 0 0 1 8.5 18.06L6.36 19.77A9.6 9.6 0 0 1 4.23 17.64L5.94 15.5A7 7 0 0 1 5.24 13.81L2.52 13.5A9.6 9.6 0 0 1 2.52 10.5L5.24 10.19A7 7 0 0 1 5.94 8.5L4.23 6.36A9.6 9.6 0 0 1 6.36 4.23L8.5 5.94A7 7 0 0 1 10.19 5.24Z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const Shield = outline("Shield", 16, 1.8, <path d={shieldOutline} />);

export const ShieldCheck = outline(
  "ShieldCheck",
  16,
  1.8,
  <>
    <path d={shieldOutline} />
    <path d="M8.8 12.2l2.3 2.3l4.3-4.6" />
  </>,
);

/**
 * The notches curve inwards because their arcs have sweep flag 0. With radius 2.5 the right one
 * reaches from x 21 to 18.5 and the left one from 3 to 5.5.
 */
export const Ticket = outline(
  "Ticket",
  16,
  1.8,
  <>
    <path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v2.5a2.5 2.5 0 0 0 0 5V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-2.5a2.5 2.5 0 0 0 0-5z" />
    <path d="M15 5.5V7M15 11.25v1.5M15 17v1.5" />
  </>,
);

export const Server = outline(
  "Server",
  16,
  1.8,
  <>
    <rect x="3" y="3" width="18" height="8" rx="2" />
    <rect x="3" y="13" width="18" height="8" rx="2" />
    <path d="M7 7h.01M7 17h.01" />
  </>,
);

/**
 * Both waves are quarter circles around the same centre, 14.5, 9.5, with radii 6 and 2.5, which
 * keeps them concentric.
 */
export const PhoneCall = outline(
  "PhoneCall",
  16,
  1.8,
  <>
    <path d={handset} />
    <path d="M14.5 3.5a6 6 0 0 1 6 6M14.5 7a2.5 2.5 0 0 1 2.5 2.5" />
  </>,
);

export const Phone = outline("Phone", 16, 1.8, <path d={handset} />);

/**
 * A separate, lying receiver without the slash. Changes to the shared handset do not reach it.
 */
export const PhoneOff = outline(
  "PhoneOff",
  16,
  1.8,
  <path d="M3 15.5v-2.2a2 2 0 0 1 .9-1.7C6.2 10 9 9 12 9s5.8 1 8.1 2.6a2 2 0 0 1 .9 1.7v2.2a1 1 0 0 1-1.2 1l-3.3-.6a1 1 0 0 1-.8-1v-2.1a13 13 0 0 0-7.4 0v2.1a1 1 0 0 1-.8 1l-3.3.6A1 1 0 0 1 3 15.5z" />,
);

export const VideoOn = outline("VideoOn", 16, 1.8, camera);

/**
 * The handle ends at 15.6, 15.6 (20 - 4.4), which is where the circle's edge lies on the diagonal:
 * 11 + 6.5 × 0.707. A different radius needs a different end point.
 */
export const Search = outline(
  "Search",
  14,
  2,
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M20 20l-4.4-4.4" />
  </>,
);

export const PlusCircle = outline(
  "PlusCircle",
  14,
  2,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>,
);

export const Plus = outline("Plus", 16, 2.2, <path d="M12 5v14M5 12h14" />);

export const Send = outline("Send", 16, 2, <path d="M21 3L10.5 13.5M21 3l-6.5 18l-4-7.5l-7.5-4z" />);

export const AddUser = outline(
  "AddUser",
  14,
  2,
  <>
    <circle cx="9" cy="8" r="4" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" />
  </>,
);

export const Chevron = outline("Chevron", 16, 2, <path d="M6 9l6 6l6-6" />);

export const Paperclip = outline(
  "Paperclip",
  16,
  1.8,
  <path d="M20 11.5l-8.1 8.1a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8" />,
);

export const Smile = outline(
  "Smile",
  16,
  1.8,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
  </>,
);

export const Mic = outline("Mic", 16, 1.8, microphone);

export const Sun = outline(
  "Sun",
  16,
  1.8,
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </>,
);

export const MicOff = outline(
  "MicOff",
  16,
  1.8,
  <>
    {microphone}
    {slash}
  </>,
);

export const Monitor = outline(
  "Monitor",
  16,
  1.8,
  <>
    <rect x="2.5" y="4" width="19" height="12.5" rx="2" />
    <path d="M12 16.5v4M8 20.5h8" />
  </>,
);

/**
 * Both ends of the shackle come down to y 11 and meet the body.
 */
export const Lock = outline(
  "Lock",
  12,
  2,
  <>
    {padlockBody}
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </>,
);

/**
 * Two separate areas: the crown ends at y 18 and the band starts at 19.5. At the default 12 pixels
 * that gap is 0.75 pixels wide.
 */
export const Crown = filled(
  "Crown",
  12,
  <path d="M3 7.5l4.5 4.5L12 4.5l4.5 7.5L21 7.5L19 18H5zM5 19.5h14V21H5z" />,
);

export const Grid = outline(
  "Grid",
  14,
  2,
  <>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
  </>,
);

/**
 * The three small tiles, each 5 wide with gaps of 1.5, span 3 to 21 like the large one above them.
 */
export const Focus = outline(
  "Focus",
  14,
  2,
  <>
    <rect x="3" y="3" width="18" height="11" rx="1.5" />
    <rect x="3" y="16.5" width="5" height="4.5" rx="1" />
    <rect x="9.5" y="16.5" width="5" height="4.5" rx="1" />
    <rect x="16" y="16.5" width="5" height="4.5" rx="1" />
  </>,
);

export const Maximize = outline("Maximize", 16, 1.8, <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />);

/**
 * Same brackets as Maximize turned inside out: the corner points lie at 9 and 15 instead of 4 and
 * 20.
 */
export const Minimize = outline("Minimize", 16, 1.8, <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />);

/**
 * The rear sheet is an open path that stops at the front sheet's edges, at 15.5, 8.5 and 8.5,
 * 15.5. Nothing is filled here, so a complete rectangle would show through the front one.
 */
export const Copy = outline(
  "Copy",
  14,
  1.8,
  <>
    <rect x="8.5" y="8.5" width="12" height="12" rx="2" />
    <path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3" />
  </>,
);

export const Trash = outline(
  "Trash",
  14,
  1.8,
  <path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13M10 11v6M14 11v6" />,
);

export const Alert = outline(
  "Alert",
  14,
  2,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5V13M12 16.5h.01" />
  </>,
);

export const Check = outline("Check", 16, 2, <path d="M5 12.5l4.5 4.5L19 7.5" />);

export const Logout = outline(
  "Logout",
  16,
  1.8,
  <path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14M10 12h11M17.5 8.5L21 12l-3.5 3.5" />,
);

export const Reply = outline("Reply", 14, 1.8, <path d="M9.5 6L4 11.5L9.5 17M4 11.5h10a6 6 0 0 1 6 6V19" />);

/**
 * With a 1.8 line each circle of radius 1 closes up almost entirely and reads as a dot of radius
 * 1.9.
 */
export const More = outline(
  "More",
  14,
  1.8,
  <>
    <circle cx="5.5" cy="12" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="18.5" cy="12" r="1" />
  </>,
);

export const Pencil = outline(
  "Pencil",
  16,
  1.8,
  <path d="M15 4.5l4.5 4.5L9 19.5l-5.5 1l1-5.5zM13 6.5l4.5 4.5" />,
);

/**
 * The corners are rounded by arcs in the path itself, since a filled icon has no line joins that
 * could do it.
 */
export const Play = filled(
  "Play",
  16,
  <path d="M7 4.5v15a1 1 0 0 0 1.5.86l12-7.5a1 1 0 0 0 0-1.72l-12-7.5A1 1 0 0 0 7 4.5z" />,
);

/**
 * A module that imports this by name hides the browser's global File there.
 */
export const File = outline(
  "File",
  16,
  1.8,
  <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5" />,
);

export const Download = outline("Download", 16, 1.8, <path d="M12 3.5v12M7 10.5l5 5l5-5M4.5 20.5h15" />);

export const ArrowLeft = outline("ArrowLeft", 16, 1.8, <path d="M19 12H5M11 6l-6 6l6 6" />);

export const ArrowRight = outline("ArrowRight", 16, 1.8, <path d="M5 12h14M13 6l6 6l-6 6" />);

export const Close = outline("Close", 16, 1.8, <path d="M6 6l12 12M18 6L6 18" />);

export const VideoOff = outline(
  "VideoOff",
  16,
  1.8,
  <>
    {camera}
    {slash}
  </>,
);

/**
 * The right end stops in the air at 15.7, 6.5, which is 4.5 above the body, while the left one
 * still meets it.
 */
export const Unlock = outline(
  "Unlock",
  12,
  2,
  <>
    {padlockBody}
    <path d="M8 11V8a4 4 0 0 1 7.7-1.5" />
  </>,
);

export const Music = outline(
  "Music",
  16,
  1.8,
  <>
    <path d="M9 18V5.5l11-2V16M9 9.5l11-2" />
    <circle cx="6.5" cy="18" r="2.5" />
    <circle cx="17.5" cy="16" r="2.5" />
  </>,
);

export const Headphones = outline("Headphones", 16, 1.8, headphones);

export const HeadphonesOff = outline(
  "HeadphonesOff",
  16,
  1.8,
  <>
    {headphones}
    {slash}
  </>,
);

export const Volume = outline(
  "Volume",
  16,
  1.8,
  <>
    {speaker}
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </>,
);

/**
 * Uses a small cross in place of the shared slash, set between x 16 and 21 where Volume has its
 * waves.
 */
export const VolumeOff = outline(
  "VolumeOff",
  16,
  1.8,
  <>
    {speaker}
    <path d="M16 9.5l5 5M21 9.5l-5 5" />
  </>,
);

/**
 * The value is compared with positions 0 to 2, so 3 or more lights all bars and 0 or less dims all
 * of them.
 */
export interface SignalProps extends IconProps {
  /** How many bars, from the left, are drawn opaque. */
  readonly bars?: number;
}

/**
 * Equal to the default size, so at 12 pixels one unit is one pixel: bars 3 pixels wide with gaps
 * of 1.
 */
const SIGNAL_GRID = 12;
/**
 * Ordered from left to right, because the index decides which bars are dimmed. The x value also
 * serves as React key and must stay unique.
 */
const SIGNAL_BARS = [
  { x: 0, height: 4 },
  { x: 4, height: 8 },
  { x: 8, height: 12 },
] as const;
/**
 * Dimming works through opacity instead of a second colour, so the unlit bars follow the text
 * colour too.
 */
const DIMMED_BAR_OPACITY = 0.28;

/**
 * Written out instead of built with filled, because its shapes depend on a prop and its grid is
 * 12. Each y is 12 minus the height, which stands all bars on the bottom edge. With bars 1 the
 * opacities are 1, 0.28 and 0.28.
 */
export function Signal({ size = 12, bars = 3 }: SignalProps): ReactElement {
  return (
    <svg
      className="ui-icon"
      width={size}
      height={size}
      viewBox={`0 0 ${SIGNAL_GRID} ${SIGNAL_GRID}`}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {SIGNAL_BARS.map((bar, position) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={SIGNAL_GRID - bar.height}
          width={3}
          height={bar.height}
          rx={0.8}
          opacity={position < bars ? 1 : DIMMED_BAR_OPACITY}
        />
      ))}
    </svg>
  );
}

export const Pulse = outline("Pulse", 16, 1.8, <path d="M3 12h4l2.5-6l5 12l2.5-6h4" />);

/**
 * The inner window keeps the same distance of 2.5 to the right and bottom edges of the outer one:
 * 21.5 - 19 and 19.5 - 17.
 */
export const PictureInPicture = outline(
  "PictureInPicture",
  16,
  1.8,
  <>
    <rect x="2.5" y="4.5" width="19" height="15" rx="2" />
    <rect x="12" y="11.5" width="7" height="5.5" rx="1" />
  </>,
);

export const Pin = outline(
  "Pin",
  16,
  1.8,
  <path d="M9 3.5h6M10 3.5V9l-3.5 3.5V14h11v-1.5L14 9V3.5M12 14v6.5" />,
);

export const Bell = outline("Bell", 16, 1.8, bell);

/**
 * Reply mirrored around x 12, so each x becomes 24 - x and the arc's sweep flag turns from 1 to 0.
 * The two should be changed together.
 */
export const Forward = outline(
  "Forward",
  14,
  1.8,
  <path d="M14.5 6L20 11.5L14.5 17M20 11.5H10a6 6 0 0 0-6 6V19" />,
);

export const Pause = filled(
  "Pause",
  16,
  <>
    <rect x="6" y="4" width="4" height="16" rx="1" />
    <rect x="14" y="4" width="4" height="16" rx="1" />
  </>,
);

/**
 * The letters are drawn as lines. A text element would depend on installed fonts, and the tests
 * forbid it inside an icon.
 */
export const GifSymbol = outline(
  "GifSymbol",
  16,
  1.8,
  <>
    <rect x="2.5" y="5.5" width="19" height="13" rx="2" />
    <path d="M9.5 9h-2A1.5 1.5 0 0 0 6 10.5v3A1.5 1.5 0 0 0 7.5 15h2v-3H8M12 9v6M15 15V9h3.5M15 12h2.5" />
  </>,
);

/**
 * All three bars end at y 20, so y and height have to change together: 12 + 8, 4 + 16, 8 + 12.
 */
export const PollIcon = outline(
  "PollIcon",
  16,
  1.8,
  <>
    <rect x="3.5" y="12" width="3.5" height="8" rx="1" />
    <rect x="10.25" y="4" width="3.5" height="16" rx="1" />
    <rect x="17" y="8" width="3.5" height="12" rx="1" />
  </>,
);

export const Gamepad = outline(
  "Gamepad",
  16,
  1.8,
  <>
    <path d="M7 7h10a5 5 0 0 1 4.9 6l-.8 4a3 3 0 0 1-5.2 1.4L14 16.5h-4l-1.9 1.9A3 3 0 0 1 2.9 17l-.8-4A5 5 0 0 1 7 7z" />
    <path d="M6.5 10.5v3M5 12h3M15.5 12.5h.01M17.5 10.5h.01" />
  </>,
);

export const TicTacToe = outline("TicTacToe", 16, 1.8, <path d="M9 3.5v17M15 3.5v17M3.5 9h17M3.5 15h17" />);

/**
 * The rows lie 2.75 above and below y 12, the middle of the frame, and the feet start at its lower
 * edge, 19.5.
 */
export const ConnectFour = outline(
  "ConnectFour",
  16,
  1.8,
  <>
    <rect x="2.5" y="4.5" width="19" height="15" rx="2" />
    <circle cx="6.5" cy="9.25" r="1.5" />
    <circle cx="12" cy="9.25" r="1.5" />
    <circle cx="17.5" cy="9.25" r="1.5" />
    <circle cx="6.5" cy="14.75" r="1.5" />
    <circle cx="12" cy="14.75" r="1.5" />
    <circle cx="17.5" cy="14.75" r="1.5" />
    <path d="M5 19.5v2M19 19.5v2" />
  </>,
);

export const Chess = outline(
  "Chess",
  16,
  1.8,
  <>
    <path d="M6.5 3.5H9v2h2v-2h2v2h2v-2h2.5v4l-2 2h-9l-2-2z" />
    <path d="M8.5 9.5L8 18h8l-.5-8.5" />
    <path d="M5.5 21.5V20a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1.5z" />
  </>,
);

/**
 * The pips have radius 0.5, less than half the line's width, so the stroke covers their centre and
 * they appear as solid dots of radius 1.4.
 */
export const Dice = outline(
  "Dice",
  16,
  1.8,
  <>
    <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
    <circle cx="8" cy="8" r="0.5" />
    <circle cx="16" cy="8" r="0.5" />
    <circle cx="12" cy="12" r="0.5" />
    <circle cx="8" cy="16" r="0.5" />
    <circle cx="16" cy="16" r="0.5" />
  </>,
);

/**
 * As in Copy, the rear card is only the part that sticks out on the left and top, because the
 * front card is not filled and would let the rest show through.
 */
export const PlayingCards = outline(
  "PlayingCards",
  16,
  1.8,
  <>
    <path d="M5.5 17V4.5A1.5 1.5 0 0 1 7 3h9" />
    <rect x="8.5" y="6" width="11" height="15" rx="1.5" />
    <path d="M14 10.5l2 3l-2 3l-2-3z" />
  </>,
);

export const PokerChip = outline(
  "PokerChip",
  16,
  1.8,
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="4.5" />
    <path d="M12 3v3.5M12 17.5V21M3 12h3.5M17.5 12H21" />
  </>,
);

export const Blackjack = outline(
  "Blackjack",
  16,
  1.8,
  <>
    <rect x="4.5" y="2.5" width="15" height="19" rx="2" />
    <path d="M7.5 10.5l2-5.5l2 5.5M8.1 8.8h2.8" />
    <path d="M13.5 11c1.1 1.4 3 2.5 3 4.2a1.6 1.6 0 0 1-3 .8a1.6 1.6 0 0 1-3-.8c0-1.7 1.9-2.8 3-4.2zM13.5 16.5V19M12.3 19h2.4" />
  </>,
);

export const Brush = outline(
  "Brush",
  16,
  1.8,
  <>
    <path d="M20 4c-1.5-1-4 .5-6 2.5l-4.5 4.5l3.5 3.5l4.5-4.5c2-2 3.5-4.5 2.5-6z" />
    <path d="M9 12c-2.2 0-4 1.8-4 4c0 1.6-.8 3-2 4c3.5.8 7.3.2 8.6-2.1c.8-1.4.7-2.8-.1-3.9z" />
  </>,
);

export const Ship = outline(
  "Ship",
  16,
  1.8,
  <path d="M3 15h18l-2.5 4.5h-13zM7 15v-3.5h10V15M10 11.5V8h4v3.5M12 8V4" />,
);

export const Whiteboard = outline(
  "Whiteboard",
  16,
  1.8,
  <>
    <rect x="3" y="3.5" width="18" height="12" rx="1.5" />
    <path d="M7 11.5l3-3l2.5 2.5l4-4M7.5 21l2.5-5.5M16.5 21L14 15.5M12 15.5v2" />
  </>,
);

export const Eraser = outline(
  "Eraser",
  16,
  1.8,
  <path d="M8.5 20.5L3.9 15.9a1.5 1.5 0 0 1 0-2.1l9.4-9.4a1.5 1.5 0 0 1 2.1 0l4.6 4.6a1.5 1.5 0 0 1 0 2.1L10.6 20.5zM8.6 9.1l6.7 6.7M13.5 20.5h7" />,
);

export const Tv = outline(
  "Tv",
  16,
  1.8,
  <>
    <rect x="2.5" y="7" width="19" height="13" rx="2" />
    <path d="M8 3l4 4l4-4" />
  </>,
);

export const Clock = outline(
  "Clock",
  16,
  1.8,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3.5 2" />
  </>,
);

/**
 * Drawn with a line of 2 while Bell has 1.8, though both share the same shape; the test table
 * expects this difference.
 */
export const BellOff = outline(
  "BellOff",
  16,
  2,
  <>
    {bell}
    {slash}
  </>,
);

/**
 * The box hangs from y 9, the lower edge of the lid (4 + 5), and is left open at the top because
 * the lid already draws that line.
 */
export const Archive = outline(
  "Archive",
  16,
  2,
  <>
    <rect x="2.5" y="4" width="19" height="5" rx="1" />
    <path d="M4.5 9v9.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V9M10 13h4" />
  </>,
);

/**
 * The outer ring has radius 9 around 12, 12 and runs from 21, 12 over the top to 17.4, 19.2. It
 * needs the large-arc flag, as 0 would draw only the short piece between those points. The stem
 * stands at x 15.8, the inner circle's right edge.
 */
export const At = outline(
  "At",
  16,
  1.8,
  <>
    <circle cx="12" cy="12" r="3.8" />
    <path d="M15.8 8.5v4.7a2.6 2.6 0 0 0 5.2 0V12a9 9 0 1 0-3.6 7.2" />
  </>,
);

/**
 * The days are the same tiny lines with round caps as the dot in Info, three in the first row and
 * two in the second.
 */
export const Calendar = outline(
  "Calendar",
  16,
  1.8,
  <>
    <rect x="3.5" y="5" width="17" height="16" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01" />
  </>,
);
