// The signed-in devices of the account, this one marked, every other one with its sign-out.

import { useId } from "react";
import { Button, Empty, Notice, Section } from "../../ui/controls.tsx";
import { Monitor } from "../../ui/icons.tsx";
import { useActions } from "../../ui/useActions.ts";
import type { SignedInDevice } from "../profileStore.types.ts";
import { dateTime, platformText } from "./profileTexts.ts";
import "./profile.css";

export const ONLY_THIS_DEVICE = "Nur dieses Gerät.";

export interface DevicesSectionProps {
  readonly devices: readonly SignedInDevice[];
  /** The list is being loaded. */
  readonly load: boolean;
  /**
   * The row's button stays busy until this promise settles; a rejection appears in the section's
   * error line.
   */
  readonly onSignOut: (id: string) => Promise<unknown>;
}

/**
 * An ios device that was never active gives "iPhone/iPad · Zuletzt aktiv: Noch nie".
 */
export function deviceLine(device: SignedInDevice): string {
  return `${platformText(device.platform)} · Zuletzt aktiv: ${dateTime(device.lastActiveAt)}`;
}

function DeviceRow({
  device,
  busy,
  onSignOut,
}: {
  readonly device: SignedInDevice;
  readonly busy: boolean;
  readonly onSignOut: () => void;
}) {
  // Every sign-out button reads the same, so each one points to its row's device name as its
  // description. The id has to be unique per row for that.
  const nameId = useId();
  return (
    <li className="profile-device">
      <span className="profile-device-icon">
        <Monitor size={18} />
      </span>
      <div className="profile-device-text">
        <span className="profile-device-name">
          <span id={nameId} className="ui-ellipsis">
            {device.name}
          </span>
          {device.current && <span className="profile-device-badge">Dieses Gerät</span>}
        </span>
        <span className="profile-device-line ui-ellipsis">{deviceLine(device)}</span>
      </div>
      {!device.current && (
        <Button kind="danger" small busy={busy} aria-describedby={nameId} onClick={onSignOut}>
          Abmelden
        </Button>
      )}
    </li>
  );
}

export function DevicesSection({ devices, load, onSignOut }: DevicesSectionProps) {
  // Keyed by device id below, so one row being busy leaves the others usable, while all rows share
  // one error line.
  const actions = useActions();
  // every is true for an empty list, so a finished load without devices also gets the line.
  // Without the load check it would show beside the loading block.
  const onlyThis = !load && devices.every((device) => device.current);
  return (
    <Section title="Angemeldete Geräte">
      {devices.length === 0 && load && <Empty icon={Monitor}>Wird geladen …</Empty>}
      {devices.length > 0 && (
        <ul className="profile-devices" aria-label="Geräte" aria-busy={load || undefined}>
          {devices.map((device) => (
            <DeviceRow
              key={device.id}
              device={device}
              busy={actions.busy(device.id)}
              onSignOut={() => {
                // The promise is dropped on purpose: useActions keeps the busy state and the
                // failure text, and the click handler has nothing to wait for.
                void actions.start(device.id, () => onSignOut(device.id));
              }}
            />
          ))}
        </ul>
      )}
      {onlyThis && <p className="profile-devices-only">{ONLY_THIS_DEVICE}</p>}
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
    </Section>
  );
}
