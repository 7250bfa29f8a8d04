// The profile section of the settings: the two pictures with a live preview of the card, the
// display name and status text, and the presence chosen for sign-in. Picked pictures are prepared
// at once and wait, with a local display address each, until "Speichern" uploads them.

import { type ChangeEvent, type FormEvent, useEffect, useId, useRef, useState } from "react";
import { browserAddresses, type ObjectAddresses } from "../../core/objectAddresses.ts";
import type { OwnStatus } from "../../core/presenceStore.ts";
import { shownName, type UserRecord } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf, ProfileBanner } from "../../ui/Avatar.tsx";
import { Button, Notice, Section, Segments, TextField } from "../../ui/controls.tsx";
import { useActions } from "../../ui/useActions.ts";
import type { PictureSlot, PreparedPicture, ProfilePatch } from "../profileStore.types.ts";
import { PICTURE_SLOTS, PRESENCE_CHOICES } from "./profileRecords.ts";
import {
  MAX_DISPLAY_NAME,
  MAX_STATUS_TEXT,
  PICTURE_ACCEPT,
  PICTURE_SLOT_TEXTS,
  PRESENCE_DEFAULT_LABELS,
  pictureErrorMessage,
  SAVED_NOTICE_MS,
} from "./profileTexts.ts";
import { useProfileForm } from "./useProfileForm.ts";
import "./profile.css";

/**
 * A prepared picture and the address made from its bytes are created together and leave together,
 * so whoever takes an entry out of the record must also revoke its address.
 */
export interface PendingPicture {
  readonly picture: PreparedPicture;
  /** The local display address of its bytes. */
  readonly url: string;
}

/**
 * One entry per slot, where null means nothing waits to be uploaded. The record is replaced as a
 * whole, never changed in place, so React sees a new object on each change.
 */
export type PendingPictures = Readonly<Record<PictureSlot, PendingPicture | null>>;

/**
 * Frozen because the same object serves as the first state, the first ref value and the value the
 * cleanup goes back to. A write to it would show up in all those places.
 */
export const NO_PENDING_PICTURES: PendingPictures = Object.freeze({ avatar: null, banner: null });

/**
 * Built once when the module loads, so the control gets the same array on each render, in the
 * order of PRESENCE_CHOICES.
 */
const PRESENCE_OPTIONS = PRESENCE_CHOICES.map((value) => ({ value, label: PRESENCE_DEFAULT_LABELS[value] }));

export interface ProfileSectionProps {
  readonly user: UserRecord;
  /**
   * The choice shown is this value itself. The section keeps no draft of it, so the control moves
   * only when the owner passes a new value.
   */
  readonly presenceDefault: OwnStatus;
  /** The slot whose upload or removal the store runs. */
  readonly picturePending: PictureSlot | null;
  /**
   * Takes partial patches: the form sends its changed fields, the presence control sends
   * presenceDefault alone. A rejected promise is how a failure reaches the section.
   */
  readonly onProfile: (patch: ProfilePatch) => Promise<unknown>;
  readonly onPreparePicture: (slot: PictureSlot, file: File) => Promise<PreparedPicture>;
  /**
   * Awaited for one slot before the next is started. The waiting picture is given up only after
   * this promise resolves.
   */
  readonly onUploadPicture: (slot: PictureSlot, picture: PreparedPicture) => Promise<unknown>;
  readonly onRemovePicture: (slot: PictureSlot) => Promise<unknown>;
  /** Where the preview addresses come from; the page's own by default. */
  readonly addresses?: ObjectAddresses;
}

/** The picked pictures and their addresses; an address is freed once replaced or when the section goes. */
function usePendingPictures(addresses: ObjectAddresses) {
  // The state makes the section render again, while the ref below holds the same record for code
  // that runs after an await or twice within one event.
  const [pending, setPending] = useState<PendingPictures>(NO_PENDING_PICTURES);
  const current = useRef<PendingPictures>(NO_PENDING_PICTURES);
  // Tells a preparation that ends late whether there is still a section to show its picture.
  const shown = useRef(true);

  // The one way an entry changes while the section is shown. It frees the old address, then writes
  // the ref and the state together so that they can't drift apart.
  const put = (slot: PictureSlot, next: PendingPicture | null) => {
    const old = current.current[slot];
    // Also covers dropping an empty slot, null to null, which then costs no render. For the same
    // entry it prevents revoking an address that stays on display.
    if (old === next) return;
    if (old !== null) addresses.revoke(old.url);
    // The ref is written first so that two calls in one event build on each other. With pictures A
    // and B waiting, dropping the avatar gives null and B, and dropping the banner then gives null
    // and null. Built from the rendered state, the second call would bring A back with its address
    // already revoked.
    current.current = { ...current.current, [slot]: next };
    setPending(current.current);
  };

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs setup, cleanup and
    // setup on the same refs in development. Without this line the flag would stay false and keep
    // would ignore later picks.
    shown.current = true;
    return () => {
      shown.current = false;
      for (const slot of PICTURE_SLOTS) {
        const old = current.current[slot];
        if (old !== null) addresses.revoke(old.url);
      }
      // Emptied after revoking, so a second cleanup finds nothing and no address is revoked twice.
      current.current = NO_PENDING_PICTURES;
    };
  }, [addresses]);

  return {
    pending,
    /** Kept only while the section is shown; else nothing is made. */
    keep(slot: PictureSlot, picture: PreparedPicture) {
      // Preparing is asynchronous and may end after the cleanup has run. An address created then
      // would have no later cleanup to free it.
      if (!shown.current) return;
      put(slot, { picture, url: addresses.create(picture.bytes, picture.mime) });
    },
    drop: (slot: PictureSlot) => put(slot, null),
    // Reads the ref, not the rendered state, so a loop that awaits between slots sees what is
    // waiting at that moment.
    get: (slot: PictureSlot) => current.current[slot],
  };
}

/** "Gespeichert." for a while after each save; a further save starts the while again. */
function useSavedNotice(): [boolean, () => void] {
  const [saved, setSaved] = useState(false);
  // Null while no timer runs. It is a ref because changing the timer needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a running timer when the section goes, so it doesn't set state afterwards.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = () => {
    // Without this, the timer of an earlier save would hide the notice of a later one too soon.
    if (timer.current !== null) clearTimeout(timer.current);
    setSaved(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSaved(false);
    }, SAVED_NOTICE_MS);
  };
  return [saved, show];
}

interface PictureControlProps {
  readonly slot: PictureSlot;
  /**
   * Whether the user record has a picture for this slot. A picked one that still waits doesn't
   * count, so it brings up no remove button.
   */
  readonly saved: boolean;
  /**
   * Blocks both buttons while an upload or removal runs for either slot. The preparing and
   * removing flags concern this slot alone.
   */
  readonly locked: boolean;
  readonly preparing: boolean;
  readonly removing: boolean;
  readonly onPick: (slot: PictureSlot, file: File) => void;
  readonly onRemove: (slot: PictureSlot) => void;
}

/**
 * The file input stays hidden and the change button clicks it through the ref, which gives the
 * browser's file dialog a button in the section's own style.
 */
function PictureControl({ slot, saved, locked, preparing, removing, onPick, onRemove }: PictureControlProps) {
  const input = useRef<HTMLInputElement>(null);
  const texts = PICTURE_SLOT_TEXTS[slot];
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is emptied, since emptying it also clears its file list. A change
    // event without a file gives undefined and calls nothing.
    const file = event.currentTarget.files?.[0];
    // Emptied at once, so the same file can be chosen again.
    event.currentTarget.value = "";
    if (file !== undefined) onPick(slot, file);
  };
  return (
    <div className="profile-picture-control">
      <div className="profile-picture-text">
        <span className="profile-picture-label">{texts.label}</span>
        <span className="profile-picture-notice">{texts.notice}</span>
      </div>
      <input
        ref={input}
        type="file"
        accept={PICTURE_ACCEPT}
        aria-label={texts.label}
        hidden
        onChange={picked}
      />
      <div className="profile-picture-buttons">
        <Button
          kind="subtle"
          small
          busy={preparing}
          disabled={preparing || locked}
          onClick={() => input.current?.click()}
        >
          {texts.change}
        </Button>
        {saved && (
          <Button
            kind="danger"
            small
            busy={removing}
            disabled={removing || locked}
            onClick={() => onRemove(slot)}
          >
            {texts.remove}
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * Three separate ways to save meet here. Pictures wait for the button under the preview, name and
 * status go out with the form, and the presence is sent as soon as it is chosen. Each runs under
 * its own action key, so one being busy doesn't mark the others busy.
 */
export function ProfileSection({
  user,
  presenceDefault,
  picturePending,
  onProfile,
  onPreparePicture,
  onUploadPicture,
  onRemovePicture,
  addresses = browserAddresses,
}: ProfileSectionProps) {
  const actions = useActions();
  const form = useProfileForm(user);
  const pictures = usePendingPictures(addresses);
  // Kept apart from actions.error, so a failed picture is reported under the pictures and not at
  // the end of the section.
  const [pictureError, setPictureError] = useState<string | null>(null);
  const [saved, showSaved] = useSavedNotice();

  // Both slots upload under one key, so this stays true from the first upload to the end of the
  // last.
  const uploading = actions.busy("pictures");
  // The store's pending slot also covers work this section's upload key doesn't, such as a
  // removal. Preparing a picture is in neither, so one slot can be prepared while the other is
  // too.
  const locked = picturePending !== null || uploading;
  const { pending } = pictures;
  const anyPending = pending.avatar !== null || pending.banner !== null;
  // Taken from the user record and not from the form, so typing a new display name leaves the
  // preview as it is until the record changes.
  const name = shownName(user);
  const color = getAvatarColor(user.id);
  const previewTitle = useId();

  // Picture failures go to their own line, never to the section's shared one.
  const pictureAction = (key: string, work: () => Promise<unknown>) =>
    actions.start(key, async () => {
      try {
        await work();
      } catch (failure) {
        // The failure isn't thrown on, so the action ends normally and the shared error line stays
        // out of it.
        setPictureError(pictureErrorMessage(failure));
      }
    });

  const pick = (slot: PictureSlot, file: File) => {
    setPictureError(null);
    // The slot is part of the key, so avatar and banner can be prepared side by side and each
    // button shows only its own progress.
    void pictureAction(`prepare-${slot}`, async () => {
      // The earlier pick stays in the preview until the new one is ready. If preparing fails, keep
      // isn't reached and the earlier pick goes on waiting.
      pictures.keep(slot, await onPreparePicture(slot, file));
    });
  };

  const savePictures = () => {
    setPictureError(null);
    void pictureAction("pictures", async () => {
      // The slots go one after the other and the first failure ends the loop. If one upload
      // succeeds and the next fails, only the failed one is still waiting, and the next press
      // sends just that one.
      for (const slot of PICTURE_SLOTS) {
        const waiting = pictures.get(slot);
        if (waiting === null) continue;
        await onUploadPicture(slot, waiting.picture);
        // Dropped only after the upload has resolved. The preview then goes back to the picture
        // key of the user record.
        pictures.drop(slot);
      }
    });
  };

  // Purely local: the addresses are freed and the preview shows the saved pictures again, without
  // a request.
  const cancelPictures = () => {
    setPictureError(null);
    for (const slot of PICTURE_SLOTS) pictures.drop(slot);
  };

  const remove = (slot: PictureSlot) => {
    setPictureError(null);
    // A waiting pick goes too, or the preview would keep showing it over the removed picture and
    // the next save would upload it.
    pictures.drop(slot);
    void pictureAction(`remove-${slot}`, () => onRemovePicture(slot));
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    // Held in a constant so that the check and the request use the same set of changes. Null means
    // there is nothing to send.
    const changes = form.changes;
    // Repeats the conditions that disable the button, for a submit that comes before the button
    // has been rendered as disabled.
    if (changes === null || actions.busy("profile")) return;
    void actions.start("profile", async () => {
      await onProfile(changes);
      // Reached only when onProfile has resolved, so a failed save never shows the notice.
      showSaved();
    });
  };

  return (
    <Section title="Profil">
      <div className="profile-pictures">
        <section className="profile-preview" aria-labelledby={previewTitle}>
          <span id={previewTitle} className="profile-preview-title">
            Vorschau
          </span>
          <div className="profile-preview-card">
            <ProfileBanner
              userId={user.id}
              bannerKey={user.bannerKey}
              color={color}
              url={pending.banner?.url ?? null}
            />
            <div className="profile-preview-avatar">
              <Avatar
                initial={initialOf(name)}
                color={color}
                size="xl"
                userId={user.id}
                avatarKey={user.avatarKey}
                animated={user.avatarAnimated}
                animate="always"
                imageUrl={pending.avatar?.url ?? null}
              />
            </div>
            <div className="profile-preview-names">
              <span className="profile-preview-name ui-ellipsis">{name}</span>
              <span className="profile-preview-username ui-ellipsis">@{user.username}</span>
            </div>
          </div>
          {anyPending && (
            <div className="profile-preview-footer">
              <span className="profile-preview-unsaved">Noch nicht gespeichert</span>
              <Button kind="ghost" small disabled={uploading} onClick={cancelPictures}>
                Abbrechen
              </Button>
              <Button
                small
                busy={uploading}
                disabled={picturePending !== null || uploading}
                onClick={savePictures}
              >
                {uploading ? "Wird hochgeladen …" : "Speichern"}
              </Button>
            </div>
          )}
        </section>
        <div className="profile-picture-controls">
          {PICTURE_SLOTS.map((slot) => (
            <PictureControl
              key={slot}
              slot={slot}
              saved={Boolean(slot === "avatar" ? user.avatarKey : user.bannerKey)}
              locked={locked}
              preparing={actions.busy(`prepare-${slot}`)}
              removing={actions.busy(`remove-${slot}`)}
              onPick={pick}
              onRemove={remove}
            />
          ))}
        </div>
      </div>
      {pictureError !== null && <Notice kind="error">{pictureError}</Notice>}
      <form className="profile-form" onSubmit={save} aria-label="Profil bearbeiten">
        <TextField
          label="Anzeigename"
          value={form.name}
          maxLength={MAX_DISPLAY_NAME}
          autoComplete="off"
          error={form.nameError}
          onChange={(event) => form.setName(event.currentTarget.value)}
        />
        <TextField
          label="Statustext"
          value={form.status}
          maxLength={MAX_STATUS_TEXT}
          autoComplete="off"
          placeholder="Was machst du gerade?"
          onChange={(event) => form.setStatus(event.currentTarget.value)}
        />
        <div className="profile-form-footer">
          <Button
            type="submit"
            busy={actions.busy("profile")}
            disabled={form.changes === null || actions.busy("profile")}
          >
            Speichern
          </Button>
          <span role="status" className="profile-saved">
            {saved ? "Gespeichert." : ""}
          </span>
        </div>
      </form>
      <div className="profile-presence">
        <div className="profile-presence-text">
          <span className="profile-presence-label">Wenn ich mich anmelde</span>
          <span className="profile-presence-notice">
            Mit dieser Anwesenheit startest du; im Rail kannst du sie jederzeit wechseln.
          </span>
        </div>
        <Segments
          label="Wenn ich mich anmelde"
          options={PRESENCE_OPTIONS}
          value={presenceDefault}
          onChange={(value) => {
            // Its own key keeps the form's button from looking busy. A failure appears in the
            // shared error line, and the saved notice isn't used here.
            void actions.start("presence", () => onProfile({ presenceDefault: value }));
          }}
        />
      </div>
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
    </Section>
  );
}
