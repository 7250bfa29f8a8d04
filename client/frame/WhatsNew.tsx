// Release notes: the "Was ist neu" section of the about page and the banner after an update.

import { useEffect } from "react";
import { useStore } from "zustand";
import type { Release, WhatsNewStore } from "../settings/whatsNewStore.types.ts";
import { Button, Notice, Section } from "../ui/controls.tsx";
import { feedHostName, formatReleaseDate, noteParts } from "./releaseNotes.ts";
import "./WhatsNew.css";

export interface NoteProps {
  readonly release: Release;
  /** The running version. */
  readonly current: boolean;
}

export function Note({ release, current }: NoteProps) {
  const { paragraphs, items } = noteParts(release.lines);
  const date = formatReleaseDate(release.date);
  return (
    <article
      aria-label={`Version ${release.version}`}
      className={current ? "release-note release-note--current" : "release-note"}
    >
      <header className="release-note-head">
        <span className="release-note-version">{release.version}</span>
        {current && <span className="release-note-tag">installiert</span>}
        {date !== "" && <span className="release-note-date">{date}</span>}
      </header>
      {paragraphs.map((line, index) => (
        // Lines may repeat; their place is what identifies them.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <p key={index} className="release-note-line">
          {line}
        </p>
      ))}
      {items.length > 0 && (
        <ul className="release-note-items">
          {items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat
            <li key={index}>{item}</li>
          ))}
        </ul>
      )}
    </article>
  );
}

export interface WhatsNewSectionProps {
  readonly store: WhatsNewStore;
  /** The running version, none until the host has told it. */
  readonly version: string | null;
  /** Address of the release-notes feed; its host name appears in the error line. */
  readonly feedUrl: string;
}

export function WhatsNewSection({ store, version, feedUrl }: WhatsNewSectionProps) {
  const state = useStore(store, (fields) => fields.state);
  const releases = useStore(store, (fields) => fields.releases);
  const load = useStore(store, (fields) => fields.load);

  useEffect(() => {
    const fields = store.getState();
    if (fields.state === "empty") void fields.load();
    // Opening the notes counts as having seen them: the banner goes.
    if (version !== null) fields.markSeen(version);
  }, [store, version]);

  return (
    <Section
      title="Was ist neu"
      action={
        <Button kind="ghost" small busy={state === "loading"} onClick={() => void load()}>
          Neu laden
        </Button>
      }
    >
      {state === "error" && (
        <Notice kind="error">Die Neuigkeiten sind gerade nicht erreichbar ({feedHostName(feedUrl)}).</Notice>
      )}
      {state === "ready" && releases.length === 0 && (
        <p className="whats-new-empty">Noch keine Release-Notizen veröffentlicht.</p>
      )}
      {releases.map((release, index) => (
        <Note
          // biome-ignore lint/suspicious/noArrayIndexKey: a feed may list a version twice
          key={`${index}:${release.version}`}
          release={release}
          current={version !== null && release.version === version}
        />
      ))}
    </Section>
  );
}

export interface WhatsNewBannerProps {
  readonly store: WhatsNewStore;
  readonly version: string | null;
  /** Opens the release notes (the settings' about page). */
  readonly onView: () => void;
}

export function WhatsNewBanner({ store, version, onView }: WhatsNewBannerProps) {
  // The store takes the first version it is given as seen, so a first start shows nothing.
  useEffect(() => {
    if (version !== null) store.getState().sync(version);
  }, [store, version]);

  const shown = useStore(store, (fields) => version !== null && fields.next(version));
  if (!shown || version === null) return null;
  return (
    <div role="status" className="ui-banner whats-new-banner">
      <span className="ui-banner-text">
        Sollvane wurde auf <strong>{version}</strong> aktualisiert.
      </span>
      <div className="ui-banner-actions">
        <Button kind="ghost" small onClick={onView}>
          Was ist neu?
        </Button>
        <Button kind="ghost" small onClick={() => store.getState().markSeen(version)}>
          Schließen
        </Button>
      </div>
    </div>
  );
}
