// Recording doubles of the own-invites and administration stores, for the tests of what calls them
// (the realtime wiring, the root, the frame): every operation is told to the recorder, nothing is
// asked of a server, and the state stays empty.

import { inertStore, type StandInRecorder } from "../../core/standInRecorder.ts";
import { EMPTY_ADMINISTRATION } from "../administration/administrationStore.ts";
import type { AdministrationState, AdministrationStore } from "../administrationStore.types.ts";
import { EMPTY_OWN_INVITES } from "../invites/ownInvitesStore.ts";
import type { OwnInvitesState, OwnInvitesStore } from "../ownInvitesStore.types.ts";

export function recordingOwnInvitesStore(record?: StandInRecorder): OwnInvitesStore {
  return inertStore<OwnInvitesState>(record, (on) => ({
    ...EMPTY_OWN_INVITES,
    load: on.done("load"),
    create: on.fails("create"),
    revoke: on.done("revoke"),
    clear: on.none("clear"),
  }));
}

export function recordingAdministrationStore(record?: StandInRecorder): AdministrationStore {
  return inertStore<AdministrationState>(record, (on) => ({
    ...EMPTY_ADMINISTRATION,
    metrics: on.answer("metrics", null),
    load: on.done("load"),
    invitesSwitch: on.done("invitesSwitch"),
    quota: on.done("quota"),
    createInvite: on.fails("createInvite"),
    revokeInvite: on.done("revokeInvite"),
    searchAccounts: on.done("searchAccounts"),
    loadMoreAccounts: on.done("loadMoreAccounts"),
    flag: on.done("flag"),
    loadMoreAuditLog: on.done("loadMoreAuditLog"),
    clear: on.none("clear"),
  }));
}
