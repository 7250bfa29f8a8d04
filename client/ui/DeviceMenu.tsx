// The device menu of the account panel and of the call's dock: microphone, speaker and camera of
// a device list, each a group of radio entries, in a popup placed like every other menu.

import { type KeyboardEvent, useEffect, useId } from "react";
import { createPortal } from "react-dom";
import { Check } from "./icons.tsx";
import { CHECK_SIZE, moveFocusByKey, usePopupElement } from "./Menu.tsx";
import { usePortalTarget } from "./portalTarget.ts";
import { useAnchored } from "./useAnchored.ts";

export interface DeviceChoice {
  readonly id: string;
  readonly label: string;
}

/** The devices of each kind and the chosen one of each (none for the system's default). */
export interface DeviceChoices {
  readonly inputs: readonly DeviceChoice[];
  readonly outputs: readonly DeviceChoice[];
  readonly cameras: readonly DeviceChoice[];
  readonly inputId: string | null;
  readonly outputId: string | null;
  readonly cameraId: string | null;
}

const RADIO_ITEM_SELECTOR = '[role="menuitemradio"]';

export const NO_DEVICES_FOUND = "Keine gefunden";
export const DEFAULT_DEVICE_LABEL = "Standardgerät";

export interface DeviceGroupProps {
  readonly title: string;
  readonly list: readonly DeviceChoice[];
  readonly selected: string | null;
  readonly onSelect: (id: string) => void;
}

export function DeviceGroup({ title, list, selected, onSelect }: DeviceGroupProps) {
  const titleId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of menu items; a fieldset is no part of a menu
    <div role="group" aria-labelledby={titleId} className="menu-group">
      <div id={titleId} className="menu-group-title">
        {title}
      </div>
      {list.length === 0 ? (
        <div className="menu-empty">{NO_DEVICES_FOUND}</div>
      ) : (
        list.map((device, index) => {
          const ticked = device.id === selected;
          return (
            <button
              // Ids come from the media code; two entries with one id must not collapse into one row.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${index}:${device.id}`}
              type="button"
              role="menuitemradio"
              aria-checked={ticked}
              className="menu-item"
              onClick={() => onSelect(device.id)}
            >
              <span className="menu-item-label">
                {device.label === "" ? DEFAULT_DEVICE_LABEL : device.label}
              </span>
              {ticked && (
                <span className="menu-item-check">
                  <Check size={CHECK_SIZE} />
                </span>
              )}
            </button>
          );
        })
      )}
    </div>
  );
}

export interface DeviceMenuProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  readonly devices: DeviceChoices;
  readonly onInput: (id: string) => void;
  readonly onOutput: (id: string) => void;
  readonly onCamera: (id: string) => void;
  readonly onClose: () => void;
}

export function DeviceMenu({ open, anchor, devices, onInput, onOutput, onCamera, onClose }: DeviceMenuProps) {
  const anchored = useAnchored<HTMLDivElement>(open, anchor, "left", onClose);
  const [menu, ref] = usePopupElement(anchored);
  const portal = usePortalTarget();

  // Only on opening: a device list that arrives later must not pull the focus around.
  useEffect(() => {
    const container = menu.current;
    if (!open || !container) return;
    const target =
      container.querySelector<HTMLElement>(`${RADIO_ITEM_SELECTOR}[aria-checked="true"]`) ??
      container.querySelector<HTMLElement>(RADIO_ITEM_SELECTOR) ??
      container;
    target.focus({ preventScroll: true });
  }, [open, menu]);

  if (!open) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const container = menu.current;
    if (!container) return;
    if (moveFocusByKey(event, container, RADIO_ITEM_SELECTOR)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      anchor?.focus();
      onClose();
    }
  };

  return createPortal(
    <div ref={ref} role="menu" aria-label="Geräte" tabIndex={-1} className="menu" onKeyDown={onKeyDown}>
      <DeviceGroup title="Mikrofon" list={devices.inputs} selected={devices.inputId} onSelect={onInput} />
      <DeviceGroup
        title="Lautsprecher"
        list={devices.outputs}
        selected={devices.outputId}
        onSelect={onOutput}
      />
      <DeviceGroup title="Kamera" list={devices.cameras} selected={devices.cameraId} onSelect={onCamera} />
    </div>,
    portal,
  );
}
