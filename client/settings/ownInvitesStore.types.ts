// The signed-in user's own invite codes. Types only: the store comes with the settings subsystem.

import type { StoreApi } from "zustand/vanilla";
import type { ApiError } from "../core/apiClient.ts";
import type { Invite, OwnInviteList } from "./invites.types.ts";

export interface OwnInvitesState extends OwnInviteList {
  /** A load has succeeded. */
  readonly loaded: boolean;
  /** The reload after creating a code failed. */
  readonly reloadError: ApiError | null;
  /** A failure reaches the caller and changes nothing. */
  load(): Promise<void>;
  /** Gives the new code even when the reload after it fails. */
  create(maxUses: number, days: number): Promise<Invite>;
  revoke(id: string): Promise<void>;
  clear(): void;
}

export type OwnInvitesStore = StoreApi<OwnInvitesState>;
