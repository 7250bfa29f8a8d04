// The settings window: a card over the frame with the navigation on the left (the user box, the two
// groups of pages, sign-out and the version) and the chosen page on the right. It owns the
// navigation, the focus and the keys, the about page and the placing of the pages; the pages of
// other parts come in as content, and a missing one has no button.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { OwnStatus } from "../../core/presenceStore.ts";
import type { UserRecord } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { InfoLine, Section } from "../../ui/controls.tsx";
import { Close, Logout, Pencil } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import { DevicesSection } from "../profile/DevicesSection.tsx";
import { PasswordSection } from "../profile/PasswordSection.tsx";
import { ProfileSection } from "../profile/ProfileSection.tsx";
import type { PictureSlot, PreparedPicture, ProfilePatch, SignedInDevice } from "../profileStore.types.ts";
import type { SettingsTab } from "../settingsScreens.types.ts";
import { SETTINGS_GROUPS, startingTab, tabTitle, visibleTabs } from "./settingsTabs.ts";
import "./settingsDialog.css";

/** The pages that others build and hand in; a missing one hides its button. */
export interface SettingsContents {
  /**
   * A hosted page's content does double duty: its presence gives the page a navigation button
   * through HOSTED, and it is what PageBody renders when that page is chosen.
   */
  readonly voiceContent?: ReactNode;
  readonly soundboardContent?: ReactNode;
  readonly emojisContent?: ReactNode;
  readonly notificationsContent?: ReactNode;
  readonly appearanceContent?: ReactNode;
  readonly invitesContent?: ReactNode;
  readonly behaviorContent?: ReactNode;
  readonly activityContent?: ReactNode;
  /**
   * This and newsContent have no entry in HOSTED. They are drawn at the end of the about page, so
   * leaving them out shortens that page but hides no button.
   */
  readonly updateContent?: ReactNode;
  readonly newsContent?: ReactNode;
  /**
   * Content alone is not enough here: visibleTabs drops the page for a user who is not an
   * administrator before it looks at the content.
   */
  readonly adminContent?: ReactNode;
}

/**
 * The chosen page is the dialog's only state of its own. Devices, pictures and profile data come
 * in as props and changes go out through the callbacks, so what the pages receive changes only
 * when the caller renders with new props.
 */
export interface SettingsDialogProps extends SettingsContents {
  readonly user: UserRecord;
  readonly version: string | null;
  readonly serverUrl: string;
  /**
   * Read on the first render only. Null, or a page that has no button at that moment, opens
   * "profile".
   */
  readonly startTab: SettingsTab | null;
  readonly devices: readonly SignedInDevice[];
  readonly devicesLoading: boolean;
  readonly onDeviceSignOut: (id: string) => Promise<unknown>;
  readonly onChangePassword: (current: string, next: string) => Promise<unknown>;
  readonly presenceDefault: OwnStatus;
  readonly picturePending: PictureSlot | null;
  readonly onProfile: (patch: ProfilePatch) => Promise<unknown>;
  readonly onPreparePicture: (slot: PictureSlot, file: File) => Promise<PreparedPicture>;
  readonly onUploadPicture: (slot: PictureSlot, picture: PreparedPicture) => Promise<unknown>;
  readonly onRemovePicture: (slot: PictureSlot) => Promise<unknown>;
  /** Called once when the dialog opens. */
  readonly onLoad: () => void;
  readonly onLogout: () => void;
  readonly onClose: () => void;
}

/**
 * Maps a page to the prop that carries it. "profile", "devices" and "about" have no entry because
 * PageBody draws them itself. A new page needs either an entry here or a case in PageBody together
 * with a place in OWN_PAGES, otherwise it gets no button.
 */
const HOSTED: Partial<Record<SettingsTab, keyof SettingsContents>> = {
  voice: "voiceContent",
  soundboard: "soundboardContent",
  emojis: "emojisContent",
  notifications: "notificationsContent",
  appearance: "appearanceContent",
  invites: "invitesContent",
  behavior: "behaviorContent",
  activity: "activityContent",
  admin: "adminContent",
};

/**
 * False counts as missing, so a caller can write a condition followed by && and an element. An
 * element counts as given even if it later renders nothing, so its button still appears.
 */
function given(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

/**
 * The two handed-in parts are placed without a check, since React draws nothing for undefined,
 * null or false.
 */
function AboutPage({ props }: { readonly props: SettingsDialogProps }) {
  const { user, version, serverUrl, updateContent, newsContent } = props;
  return (
    <>
      <Section title="Diese Installation">
        <div>
          <InfoLine label="Version" value={version ?? "–"} mono />
          <InfoLine label="Server" value={serverUrl} mono />
          <InfoLine label="Benutzername" value={`@${user.username}`} />
          <InfoLine label="Konto-ID" value={user.id} mono />
        </div>
      </Section>
      {updateContent}
      {newsContent}
    </>
  );
}

/**
 * Only the current page is mounted. Moving to another page unmounts the previous one, so anything
 * a page keeps in local state, such as a half-filled form, is lost on the switch.
 */
function PageBody({ tab, props }: { readonly tab: SettingsTab; readonly props: SettingsDialogProps }) {
  switch (tab) {
    case "profile":
      return (
        <>
          <ProfileSection
            user={props.user}
            presenceDefault={props.presenceDefault}
            picturePending={props.picturePending}
            onProfile={props.onProfile}
            onPreparePicture={props.onPreparePicture}
            onUploadPicture={props.onUploadPicture}
            onRemovePicture={props.onRemovePicture}
          />
          <PasswordSection onChangePassword={props.onChangePassword} />
        </>
      );
    case "devices":
      return (
        <DevicesSection
          devices={props.devices}
          load={props.devicesLoading}
          onSignOut={props.onDeviceSignOut}
        />
      );
    case "about":
      return <AboutPage props={props} />;
    default: {
      // For "voice" the key is "voiceContent", so the result is props.voiceContent exactly as the
      // caller passed it.
      const key = HOSTED[tab];
      return key === undefined ? null : props[key];
    }
  }
}

export function SettingsDialog(props: SettingsDialogProps) {
  const { user, version, onLoad, onLogout } = props;
  // Worked out again on each render, so a button appears or goes as soon as its content does,
  // without reopening the dialog.
  const shown = visibleTabs(user.isAdmin, (tab) => {
    const key = HOSTED[tab];
    return key !== undefined && given(props[key]);
  });
  // Only the navigation moves it: a later start page does not move an open dialog.
  const [tab, setTab] = useState<SettingsTab>(() => startingTab(props.startTab, shown));
  // The chosen page can lose its button while the dialog is open. If tab is "voice" and
  // voiceContent becomes undefined, current is "profile" while tab stays "voice", so the page
  // returns when its content does. "profile" is a sure fallback because visibleTabs always keeps
  // it. Everything below must use current, not tab.
  const current = shown.some((info) => info.id === tab) ? tab : "profile";

  const body = useRef<HTMLDivElement>(null);
  // Keeps the function from the first render, so a caller that passes a new onLoad each time does
  // not start another load.
  const loadRef = useRef(onLoad);

  // Opening: load once; the focus goes to the starting page's button.
  useEffect(() => {
    loadRef.current();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page change is the trigger
  useLayoutEffect(() => {
    // The scrolling element is the same for all pages, so the old position would carry over to the
    // next one. A layout effect resets it before the browser paints. It follows current, so
    // falling back to "profile" also resets it, while clicking the open page's button does not.
    if (body.current) body.current.scrollTop = 0;
  }, [current]);

  // An empty display name falls back to the username. Both the avatar's initial and the text
  // beside it use this value, so they cannot disagree.
  const name = user.displayName !== "" ? user.displayName : user.username;

  // The initialFocus selector relies on aria-current being set on exactly one navigation button,
  // the one for current. The user box also leads to "profile" but must not carry the attribute, as
  // it comes first and would be matched instead.
  return (
    <Modal
      backdrop="settings-overlay"
      aria-label="Einstellungen"
      className="settings-card"
      onClose={props.onClose}
      initialFocus={(box) => box.querySelector<HTMLElement>('[aria-current="page"]')}
    >
      <nav className="settings-nav" aria-label="Einstellungen Navigation">
        <button
          type="button"
          className="settings-user"
          data-avatar-hover=""
          onClick={() => setTab("profile")}
        >
          <Avatar
            initial={initialOf(name)}
            color={getAvatarColor(user.id)}
            size="md"
            userId={user.id}
            avatarKey={user.avatarKey}
            animated={user.avatarAnimated}
          />
          <span className="settings-user-text">
            <span className="settings-user-name ui-ellipsis">{name}</span>
            <span className="settings-user-edit">
              <Pencil size={12} /> Profil bearbeiten
            </span>
          </span>
        </button>
        {SETTINGS_GROUPS.map((group) => (
          <div key={group} className="settings-group">
            <h3 className="settings-group-title">{group}</h3>
            {shown
              .filter((info) => info.group === group)
              .map(({ id, title, icon: TabIcon }) => (
                <button
                  key={id}
                  type="button"
                  className={id === current ? "settings-tab settings-tab--current" : "settings-tab"}
                  aria-current={id === current ? "page" : undefined}
                  onClick={() => setTab(id)}
                >
                  <TabIcon size={16} />
                  <span className="ui-ellipsis">{title}</span>
                </button>
              ))}
          </div>
        ))}
        <div className="settings-nav-foot">
          <button type="button" className="settings-tab settings-tab--danger" onClick={onLogout}>
            <Logout size={16} />
            <span>Abmelden</span>
          </button>
          <p className="settings-version">Sollvane {version ?? "–"}</p>
        </div>
      </nav>
      <div className="settings-main">
        <header className="settings-head">
          <h2 className="settings-title">{tabTitle(current)}</h2>
          <button
            type="button"
            className="settings-close"
            title="Schließen (Esc)"
            aria-label="Schließen"
            onClick={props.onClose}
          >
            <Close size={16} />
            <span className="settings-close-hint" aria-hidden="true">
              ESC
            </span>
          </button>
        </header>
        <div ref={body} className="settings-body">
          <PageBody tab={current} props={props} />
        </div>
      </div>
    </Modal>
  );
}
