// The own account at the foot of the middle column: status picker, microphone, deafen, settings, devices.

import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { DeviceList } from "../calls/callState.ts";
import { effectiveStatus, type OwnStatus } from "../core/presenceStore.ts";
import { type AvatarPresence, type AvatarView, Avatar as PictureAvatar } from "../ui/Avatar.tsx";
import { IconButton } from "../ui/controls.tsx";
import { DeviceMenu } from "../ui/DeviceMenu.tsx";
import { Check, Chevron, Headphones, HeadphonesOff, Mic, MicOff, Settings } from "../ui/icons.tsx";
import { moveFocusByKey } from "../ui/Menu.tsx";
import { useActions } from "../ui/useActions.ts";
import { useAnchored } from "../ui/useAnchored.ts";
import "./accountPanel.css";

/** The status the user chose for themselves. */
export type ChosenStatus = OwnStatus;

/** The word of a presence dot. */
export type DotStatus = AvatarPresence;

/**
 * One entry of the status menu: value is what a click reports, dot is the class its presence mark
 * gets.
 */
export interface StatusOption {
  readonly value: ChosenStatus;
  readonly label: string;
  readonly dot: DotStatus;
}

/**
 * The Record type demands a label for each ChosenStatus, so a new status does not compile until it
 * has one. The menu's order is a separate list in STATUS_OPTIONS and has to be extended by hand.
 */
export const STATUS_LABELS: Readonly<Record<ChosenStatus, string>> = {
  online: "Online",
  idle: "Abwesend",
  dnd: "Nicht stören",
  invisible: "Unsichtbar",
};

/** The menu's choices in order; each dot is how the choice looks to others. */
export const STATUS_OPTIONS: readonly StatusOption[] = (["online", "idle", "dnd", "invisible"] as const).map(
  (value) => ({ value, label: STATUS_LABELS[value], dot: shownStatus(value, false) }),
);

/**
 * Begins with a space because it is appended directly to a label: "Online" becomes "Online
 * (automatisch abwesend)".
 */
export const AUTO_IDLE_SUFFIX = " (automatisch abwesend)";
export const INVISIBLE_NOTE = "Andere sehen dich als offline.";

/** What others see: idle while idling automatically from "online"; invisible looks offline. */
export function shownStatus(custom: ChosenStatus, autoIdle: boolean): DotStatus {
  // The store's own rule decides how idling affects the chosen status, so this dot follows the
  // same rule: "online" with autoIdle gives "idle", "dnd" stays "dnd". Only "invisible" is left to
  // translate, as the dots have no such word.
  const status = effectiveStatus({ custom, autoIdle });
  return status === "invisible" ? "offline" : status;
}

/** Tooltip and text of the line under the name. */
export function stateLine(
  custom: ChosenStatus,
  autoIdle: boolean,
  statusMessage: string | null,
): { readonly tooltip: string; readonly text: string } {
  const tooltip = STATUS_LABELS[custom] + (autoIdle ? AUTO_IDLE_SUFFIX : "");
  // Trimming serves only to recognise a blank message; a message with real text is shown as it was
  // written, outer spaces included. null, "" and "   " all lead to the label.
  const text = statusMessage !== null && statusMessage.trim() !== "" ? statusMessage : tooltip;
  return { tooltip, text };
}

/**
 * Used both for the first focus and for moving by keys, so the two agree on what counts as an
 * entry. It has to match the role set on the entries below.
 */
const RADIO_ITEM_SELECTOR = '[role="menuitemradio"]';

/**
 * custom decides which entry is ticked, autoIdle adds the suffix to that entry, and visible
 * controls nothing but the note. The children become the content of the trigger button, so they
 * should not contain buttons themselves.
 */
export interface StatusMenuProps {
  readonly custom: ChosenStatus;
  readonly visible: boolean;
  readonly autoIdle: boolean;
  readonly onSelect: (status: ChosenStatus) => void;
  readonly children: ReactNode;
}

/**
 * A button around its children that opens a radio menu in document.body. Only the open state lives
 * here; the chosen status comes in through custom, so the tick moves when the parent passes a new
 * value, not at the moment of the click.
 */
export function StatusMenu({ custom, visible, autoIdle, onSelect, children }: StatusMenuProps) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const triggerId = useId();
  const close = () => setOpen(false);
  // trigger.current is null during the first render, which does no harm because the menu starts
  // closed. By the time a click sets open, the ref is filled and the next render passes the real
  // button.
  const anchored = useAnchored<HTMLDivElement>(open, trigger.current, "left", close);
  // The menu element is needed twice: here for focus and keys, and by useAnchored. useCallback
  // keeps the function the same between renders as long as anchored is; React would otherwise
  // detach and attach the ref on every render, calling it with null in between.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      menu.current = node;
      anchored(node);
    },
    [anchored],
  );

  // Runs after the menu is in the page, when the ref is set. The ticked entry gets the focus, or
  // the first one if none is ticked. Only open is a dependency, so a status that changes while the
  // menu is open does not pull the focus away from where the user has moved it.
  useEffect(() => {
    const container = menu.current;
    if (!open || !container) return;
    const target =
      container.querySelector<HTMLElement>(`${RADIO_ITEM_SELECTOR}[aria-checked="true"]`) ??
      container.querySelector<HTMLElement>(RADIO_ITEM_SELECTOR);
    target?.focus({ preventScroll: true });
  }, [open]);

  // The focus moves first, while the entry still exists; once the menu is removed, it would fall
  // back to the document body. The status is reported last and the menu does not wait for the
  // outcome.
  const choose = (status: ChosenStatus) => {
    trigger.current?.focus();
    setOpen(false);
    onSelect(status);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const container = menu.current;
    if (!container) return;
    // A true answer means the key has been used for moving between entries, so nothing further is
    // done with it. Escape then closes like a choice does, focus first, but without reporting a
    // status.
    if (moveFocusByKey(event, container, RADIO_ITEM_SELECTOR)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      trigger.current?.focus();
      setOpen(false);
    }
  };

  // The menu is drawn into document.body, outside the trigger's own surroundings, so the id is
  // what ties the two together: aria-labelledby gives the menu the name of its trigger. It exists
  // only while open, and closing therefore removes its entries from the page.
  return (
    <>
      <button
        ref={trigger}
        id={triggerId}
        type="button"
        className="status-trigger"
        aria-label="Eigenen Status ändern"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        {children}
      </button>
      {open &&
        createPortal(
          <div
            ref={ref}
            role="menu"
            aria-labelledby={triggerId}
            className="menu status-menu"
            onKeyDown={onKeyDown}
          >
            {/* On the side away from the trigger: the menu opens above it at the window's foot, so
                a note that comes or goes never moves the entries under the pointer. */}
            {!visible && <p className="status-menu-note">{INVISIBLE_NOTE}</p>}
            {STATUS_OPTIONS.map((option) => {
              // One comparison feeds the tick, aria-checked and the suffix, so they cannot
              // disagree. The entry's dot stays that of the plain choice even while the user idles
              // automatically.
              const chosen = option.value === custom;
              return (
                <button
                  key={option.value}
                  type="button"
                  role="menuitemradio"
                  aria-checked={chosen}
                  className="menu-item"
                  onClick={() => choose(option.value)}
                >
                  <span className={`presence ${option.dot}`} aria-hidden="true" />
                  <span className="menu-item-label">
                    {option.label}
                    {chosen && autoIdle ? AUTO_IDLE_SUFFIX : ""}
                  </span>
                  {chosen && (
                    <span className="menu-item-check">
                      <Check size={14} />
                    </span>
                  )}
                </button>
              );
            })}
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * Tells onSelectDevice which list an id comes from, since the id is passed on without any other
 * hint.
 */
export type DeviceKind = "input" | "output" | "camera";

/** A handler that may answer a promise; its failure shows as the panel's error line. */
type Work<Args extends unknown[] = []> = (...args: Args) => unknown;

/**
 * The panel shows what it is given and keeps no copy of the status, mute or deafen state; a click
 * changes the display only once the parent passes new props. Handlers of type Work may fail and
 * have that shown, whereas onSettings is called directly.
 */
export interface AccountPanelProps {
  readonly name: string;
  readonly initial: string;
  readonly color: string;
  readonly userId: string;
  readonly avatarKey: string | null;
  readonly avatarAnimated: boolean;
  readonly statusMessage: string | null;
  readonly custom: ChosenStatus;
  readonly visible: boolean;
  readonly autoIdle: boolean;
  readonly onStatus: Work<[ChosenStatus]>;
  readonly onSettings: () => void;
  readonly muted: boolean;
  /** The moderator text while someone else holds the microphone muted. */
  readonly microphoneLocked: string | null;
  /**
   * Never reached by a click while microphoneLocked holds a text, because the button is then
   * disabled.
   */
  readonly onMuteToggle: Work;
  readonly deafened: boolean;
  readonly onDeafenedToggle: Work;
  readonly devices: DeviceList;
  readonly onLoadDevices: Work;
  readonly onSelectDevice: Work<[DeviceKind, string]>;
  readonly avatar?: AvatarView;
}

/**
 * Puts the status menu, the microphone and deafen buttons, the settings and the device menu into
 * one footer. Its own state is just whether the device menu is open, plus the last error from
 * useActions, which one alert line shares among all the handlers.
 */
export function AccountPanel({
  name,
  initial,
  color,
  userId,
  avatarKey,
  avatarAnimated,
  statusMessage,
  custom,
  visible,
  autoIdle,
  onStatus,
  onSettings,
  muted,
  microphoneLocked,
  onMuteToggle,
  deafened,
  onDeafenedToggle,
  devices,
  onLoadDevices,
  onSelectDevice,
  avatar: Avatar = PictureAvatar,
}: AccountPanelProps) {
  const { start, error } = useActions();
  const [devicesOpen, setDevicesOpen] = useState(false);
  const deviceButton = useRef<HTMLButtonElement>(null);
  const line = stateLine(custom, autoIdle, statusMessage);
  // null alone means unlocked. The lock is independent of muted: it disables the button and
  // supplies its title, while icon and pressed state go on following muted.
  const locked = microphoneLocked !== null;
  const muteTitle = microphoneLocked ?? (muted ? "Stummschaltung aufheben" : "Stummschalten");
  const deafenTitle = deafened ? "Taubschaltung aufheben" : "Taub schalten";

  // Every handler goes through here, so a refused request becomes the panel's error line
  // instead of a promise nobody waits for.
  const run = (key: string, work: () => unknown) =>
    void start(key, async () => {
      // The await inside an async function treats both kinds of failure alike: a handler that
      // throws at once and one whose promise is rejected later both reach start as a rejection.
      await work();
    });

  const toggleDevices = () => {
    // Loads on the way to open only, judged by the state before the toggle. The menu opens without
    // waiting for the load, so it first shows the devices already in the props.
    if (!devicesOpen) run("devices", onLoadDevices);
    setDevicesOpen((was) => !was);
  };
  // Fixes the kind and leaves the id open: select("camera") returns a handler that, given "cam-1",
  // calls onSelectDevice("camera", "cam-1"). It does not close the menu.
  const select = (kind: DeviceKind) => (id: string) => run("device", () => onSelectDevice(kind, id));

  return (
    // A footer inside a column has no landmark role of its own; the label needs one to be heard.
    // biome-ignore lint/a11y/useSemanticElements: it stays the column's footer
    <footer role="region" className="account-panel" aria-label="Eigenes Konto">
      {error !== null && (
        <p role="alert" className="account-panel-error">
          {error}
        </p>
      )}
      <div className="account-panel-row">
        <StatusMenu
          custom={custom}
          visible={visible}
          autoIdle={autoIdle}
          onSelect={(status) => run("status", () => onStatus(status))}
        >
          <Avatar
            initial={initial}
            color={color}
            userId={userId}
            avatarKey={avatarKey}
            animated={avatarAnimated}
            presence={shownStatus(custom, autoIdle)}
          />
          <span className="account-panel-text">
            <span className="account-panel-name ui-ellipsis">{name}</span>
            <span className="account-panel-state ui-ellipsis" title={line.tooltip}>
              {line.text}
            </span>
          </span>
        </StatusMenu>
        {/* biome-ignore lint/a11y/useSemanticElements: two toolbar buttons, not form fields */}
        <div role="group" aria-label="Mikrofon" className="account-panel-group">
          <IconButton
            title={muteTitle}
            pressed={muted}
            disabled={locked}
            className={muted ? "account-button--off" : undefined}
            onClick={() => run("mute", onMuteToggle)}
          >
            {muted ? <MicOff /> : <Mic />}
          </IconButton>
          <IconButton
            ref={deviceButton}
            title="Geräte wählen"
            aria-haspopup="menu"
            aria-expanded={devicesOpen}
            className="account-device-button"
            onClick={toggleDevices}
          >
            <Chevron size={12} />
          </IconButton>
        </div>
        <IconButton
          title={deafenTitle}
          pressed={deafened}
          className={deafened ? "account-button--off" : undefined}
          onClick={() => run("deafen", onDeafenedToggle)}
        >
          {deafened ? <HeadphonesOff /> : <Headphones />}
        </IconButton>
        <IconButton title="Einstellungen" onClick={onSettings}>
          <Settings />
        </IconButton>
      </div>
      <DeviceMenu
        open={devicesOpen}
        anchor={deviceButton.current}
        devices={devices}
        onInput={select("input")}
        onOutput={select("output")}
        onCamera={select("camera")}
        onClose={() => setDevicesOpen(false)}
      />
    </footer>
  );
}
