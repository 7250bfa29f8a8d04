// The signed-in user's own invite codes and what the server says of the quota. Only the newest
// load writes; clear at sign-out outdates every load still on its way.

import { createStore } from "zustand/vanilla";
import { ApiError, isApiError } from "../../core/apiClient.ts";
import { sameJson } from "../../core/conversationsStore.ts";
import { DAY_MS } from "../administration/administrationRecords.ts";
import type { AdministrationApi } from "../administrationStore.types.ts";
import type { OwnInvitesState, OwnInvitesStore } from "../ownInvitesStore.types.ts";

type Data = Pick<
  OwnInvitesState,
  "invites" | "remaining" | "registrationOpen" | "canInvite" | "loaded" | "reloadError"
>;

export const EMPTY_OWN_INVITES: Data = Object.freeze({
  invites: [],
  remaining: 0,
  registrationOpen: true,
  canInvite: false,
  loaded: false,
  reloadError: null,
});

export function createOwnInvitesStore(
  api: () => AdministrationApi,
  now: () => number = Date.now,
): OwnInvitesStore {
  let loads = 0;

  return createStore<OwnInvitesState>()((set) => {
    const load = async (): Promise<void> => {
      const number = ++loads;
      const list = await api().ownInvites();
      if (number !== loads) return;
      set((s) => ({
        invites: sameJson(s.invites, list.invites) ? s.invites : list.invites,
        remaining: list.remaining,
        registrationOpen: list.registrationOpen,
        canInvite: list.canInvite,
        loaded: true,
        reloadError: null,
      }));
    };

    return {
      ...EMPTY_OWN_INVITES,
      load,

      async create(maxUses, days) {
        const invite = await api().createInvite(maxUses, new Date(now() + days * DAY_MS).toISOString());
        const reload = load();
        // Taken before the reload's first answer: load has counted itself by now.
        const number = loads;
        try {
          await reload;
        } catch (failure) {
          if (number === loads) set({ reloadError: isApiError(failure) ? failure : ApiError.unknown(0) });
        }
        return invite;
      },

      async revoke(id) {
        await api().revokeOwn(id);
        await load();
      },

      clear() {
        loads++;
        set(EMPTY_OWN_INVITES);
      },
    };
  });
}
