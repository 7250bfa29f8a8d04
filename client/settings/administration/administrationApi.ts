// The own-invite and administration endpoints of the chat server over the signed-in client. Lists
// that the answer must carry fail as an unreadable answer when they are missing.

import { type ApiClient, ApiError } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type { AdministrationApi, ListPage } from "../administrationStore.types.ts";
import {
  ACCOUNT_FLAG_FIELDS,
  parseAccount,
  parseAuditLogEntry,
  parseInvite,
  parseOwnInviteList,
  parseSettings,
} from "./administrationRecords.ts";

export const DEFAULT_PAGE_LIMIT = 50;

/**
 * Throws instead of falling back to an empty list, so a malformed answer cannot pass for "no
 * entries". The status is fixed at 200 because this runs only once the client has returned an
 * answer.
 */
function requiredList(answer: unknown, key: string): unknown[] {
  const list = member(asObject(answer), key);
  if (!Array.isArray(list)) throw ApiError.unknown(200);
  return list;
}

/**
 * Only a literal true sets `hasMore`; a missing field or "yes" gives false, which ends the paging.
 */
function page<T>(answer: unknown, key: string, read: (value: unknown) => T): ListPage<T> {
  return {
    entries: requiredList(answer, key).map(read),
    hasMore: member(asObject(answer), "has_more") === true,
  };
}

/**
 * Drops parts that are null, undefined or empty: limit "50", q "" and before "u7" give
 * "limit=50&before=u7". Only values are encoded, so keys must be plain names.
 */
function query(parts: readonly (readonly [string, string | null | undefined])[]): string {
  const given = parts.filter((part): part is readonly [string, string] => part[1] != null && part[1] !== "");
  return given.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

// Ids go into the path encoded, as one segment whatever characters they hold.
export function createAdministrationApi(client: ApiClient): AdministrationApi {
  return {
    async ownInvites() {
      return parseOwnInviteList(await client.get("/api/invites"));
    },
    async createInvite(maxUses, expiresAt) {
      // A null limit is left out, not sent as null: (1, null) sends only `max_uses`, and (null,
      // null) an empty object.
      const body: Record<string, unknown> = {};
      if (maxUses !== null) body.max_uses = maxUses;
      if (expiresAt !== null) body.expires_at = expiresAt;
      return parseInvite(await client.post("/api/invites", body));
    },
    async revokeOwn(id) {
      await client.delete(`/api/invites/${encodeURIComponent(id)}`);
    },
    async allInvites() {
      return requiredList(await client.get("/api/admin/invites"), "invites").map(parseInvite);
    },
    async revoked(id) {
      await client.delete(`/api/admin/invites/${encodeURIComponent(id)}`);
    },
    // Without `before` the request asks for the first page; its null default is dropped by
    // `query`.
    async accounts(text, before = null, limit = DEFAULT_PAGE_LIMIT) {
      const search = query([
        ["limit", String(limit)],
        ["q", text],
        ["before", before],
      ]);
      return page(await client.get(`/api/admin/users?${search}`), "users", parseAccount);
    },
    async flag(id, flag, value) {
      // One flag per request, under the server's field name: "isAdmin" is sent as `is_admin`. The
      // result is the account from the answer, not a local copy with the flag changed.
      const answer = await client.patch(`/api/admin/users/${encodeURIComponent(id)}`, {
        [ACCOUNT_FLAG_FIELDS[flag]]: value,
      });
      return parseAccount(member(asObject(answer), "user"));
    },
    async log(before = null, limit = DEFAULT_PAGE_LIMIT) {
      const search = query([
        ["limit", String(limit)],
        ["before", before],
      ]);
      return page(await client.get(`/api/admin/audit?${search}`), "entries", parseAuditLogEntry);
    },
    async settings() {
      return parseSettings(await client.get("/api/admin/settings"));
    },
    async invitesSwitch(enabled) {
      // The answer to a change is read like that of `settings()`, so the caller gets both settings
      // back, not just the changed one.
      return parseSettings(await client.patch("/api/admin/settings/invites_enabled", { enabled }));
    },
    async quota(n) {
      return parseSettings(await client.patch("/api/admin/settings/invite_quota_per_user", { quota: n }));
    },
  };
}
