// The settings dialog and the administration page joined to the root: the modal feeds the dialog
// the signed-in user, the profile store and one prepared content per page; the connectors of the
// own invites and the administration read their stores. The pages other subsystems host (voice
// and video, soundboard, emojis) come in as typed slots, so a test can give a page of its own.

import { type ComponentType, useCallback, useEffect, useState } from "react";
import { useStore } from "zustand";
import { quietly } from "../core/realtimeRoutes.ts";
import { useRoot } from "../root/rootContext.ts";
import { AdministrationPage } from "../settings/administration/AdministrationPage.tsx";
import { SettingsDialog } from "../settings/dialog/SettingsDialog.tsx";
import { OwnInvitesPage } from "../settings/invites/OwnInvitesPage.tsx";
import type { AdministrationScreenProps, SettingsScreenProps } from "../settings/settingsScreens.types.ts";
import { RELEASES_URL } from "../settings/whatsNew/whatsNewStore.ts";
import { EmojisSection } from "./EmojisSection.tsx";
import { Activity, Appearance, Behavior, Notifications, VoiceVideo } from "./SettingsConnectors.tsx";
import { SoundboardSection } from "./SoundboardSection.tsx";
import { UpdateSection } from "./updaterScreens.tsx";
import { WhatsNewSection } from "./WhatsNew.tsx";

/** What the soundboard and emoji pages are given. */
export interface HostedPageProps {
  readonly userId: string;
  readonly isAdmin: boolean;
}

/** The pages that other subsystems build: none until they exist, which hides their buttons. */
export interface HostedSettingsPages {
  readonly VoiceVideo: ComponentType | null;
  readonly SoundboardSection: ComponentType<HostedPageProps> | null;
  readonly EmojisSection: ComponentType<HostedPageProps> | null;
}

export const HOSTED_PAGES: HostedSettingsPages = Object.freeze({
  VoiceVideo,
  SoundboardSection,
  EmojisSection,
});

/** The chat server's origin for the about page; empty until the bridge answers. */
function useServerUrl(): string {
  const { bridge } = useRoot();
  const [url, setUrl] = useState("");
  useEffect(() => {
    let live = true;
    (async () => bridge.configuration.serverUrl())().then(
      (answer) => {
        if (live) setUrl(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return url;
}

export function OwnInvites() {
  const { ownInvitesStore } = useRoot();
  const state = useStore(ownInvitesStore);
  return (
    <OwnInvitesPage
      invites={state.invites}
      remaining={state.remaining}
      registrationOpen={state.registrationOpen}
      canInvite={state.canInvite}
      loaded={state.loaded}
      reloadError={state.reloadError}
      load={state.load}
      create={state.create}
      revoke={state.revoke}
    />
  );
}

export function Administration({
  userId,
  embedded = false,
}: Partial<AdministrationScreenProps> & { userId: string }) {
  const { administrationStore } = useRoot();
  const state = useStore(administrationStore);
  const operations = administrationStore.getState;
  // One load that never changes, so the page loads once each time it is shown.
  const load = useCallback(() => quietly(() => operations().load()), [operations]);
  return (
    <AdministrationPage
      currentUserId={userId}
      metrics={state.metrics()}
      settings={state.settings}
      invites={state.invites}
      accounts={state.accounts}
      moreAccounts={state.moreAccounts}
      accountsLoading={state.accountsLoading}
      log={state.log}
      moreAuditLog={state.moreAuditLog}
      auditLogLoading={state.auditLogLoading}
      onLoad={load}
      onInvitesSwitch={state.invitesSwitch}
      onQuota={state.quota}
      onCreateInvite={state.createInvite}
      onRevokeInvite={state.revokeInvite}
      onFlag={state.flag}
      onAccountsSearch={(query) => quietly(() => operations().searchAccounts(query))}
      onMoreAccounts={() => quietly(() => operations().loadMoreAccounts())}
      onMoreAuditLog={() => quietly(() => operations().loadMoreAuditLog())}
      embedded={embedded}
    />
  );
}

export function SettingsModal({
  user,
  version,
  startTab,
  onClose,
  onLogout,
  pages = HOSTED_PAGES,
}: SettingsScreenProps & { readonly pages?: HostedSettingsPages }) {
  const { profileStore, whatsNewStore, bridge } = useRoot();
  const serverUrl = useServerUrl();
  const presenceDefault = useStore(profileStore, (s) => s.presenceDefault);
  const devices = useStore(profileStore, (s) => s.devices);
  const devicesLoading = useStore(profileStore, (s) => s.devicesLoading);
  const pending = useStore(profileStore, (s) => s.pending);
  const profile = profileStore.getState;
  const { VoiceVideo, SoundboardSection, EmojisSection } = pages;
  const hosted = { userId: user.id, isAdmin: user.isAdmin };

  return (
    <SettingsDialog
      user={user}
      version={version}
      serverUrl={serverUrl}
      startTab={startTab}
      presenceDefault={presenceDefault}
      devices={devices}
      devicesLoading={devicesLoading}
      picturePending={pending}
      onProfile={(patch) => profile().updateProfile(patch)}
      onPreparePicture={(slot, file) => profile().prepare(slot, file)}
      onUploadPicture={(slot, picture) => profile().upload(slot, picture)}
      onRemovePicture={(slot) => profile().remove(slot)}
      onDeviceSignOut={(id) => profile().deviceSignOut(id)}
      onChangePassword={(current, next) => profile().changePassword(current, next)}
      onLoad={() => {
        quietly(() => profile().load());
        quietly(() => profile().loadDevicesInternal());
      }}
      onLogout={onLogout}
      onClose={onClose}
      voiceContent={VoiceVideo ? <VoiceVideo /> : null}
      soundboardContent={SoundboardSection ? <SoundboardSection {...hosted} /> : null}
      emojisContent={EmojisSection ? <EmojisSection {...hosted} /> : null}
      notificationsContent={<Notifications />}
      appearanceContent={<Appearance />}
      behaviorContent={<Behavior />}
      activityContent={<Activity />}
      invitesContent={<OwnInvites />}
      updateContent={<UpdateSection updater={bridge.updater} />}
      newsContent={<WhatsNewSection store={whatsNewStore} version={version} feedUrl={RELEASES_URL} />}
      adminContent={user.isAdmin ? <Administration userId={user.id} embedded /> : null}
    />
  );
}
