/*
 * Checks which requests the administration API sends and what it makes of the answers. Each case
 * calls setUp, which puts a real ApiClient over a fake fetcher, so the client's own handling of
 * addresses, bodies and refusals takes part without a network. The fetcher records every request
 * in `sent` and gives the same scripted answer whatever is asked. The first group compares those
 * records with the expected requests; the second looks at the parsed results and the rejections.
 * Every setUp builds its own client and list, so no case depends on another.
 */
import { ApiClient, type FetchAnswer, type Fetcher, type HttpMethod } from "../../core/apiClient.ts";
import type { AdministrationApi } from "../administrationStore.types.ts";
import { createAdministrationApi } from "./administrationApi.ts";

const BASE = "https://chat.example";

interface Sent {
  readonly url: string;
  readonly method: HttpMethod;
  readonly body: unknown;
}

/**
 * An undefined body becomes empty text, since JSON.stringify would give undefined instead of a
 * string. Both readers deliver the same content, and 200 and 201 count as ok while 403 does not.
 */
function answer(status: number, body: unknown): FetchAnswer {
  const text = body === undefined ? "" : JSON.stringify(body);
  return {
    status,
    ok: status < 300,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/** The real client over a fetcher that records each request and gives the one scripted answer. */
function setUp(status = 200, body: unknown = {}) {
  const sent: Sent[] = [];
  const fetcher: Fetcher = async (url, method, _headers, payload) => {
    // Cutting off the base leaves path and query, such as "/api/invites". The payload is parsed
    // back so that cases compare values and not JSON text; a request without a payload records
    // undefined, which differs from an empty object.
    sent.push({
      url: url.slice(BASE.length),
      method,
      body: payload === undefined ? undefined : JSON.parse(payload),
    });
    return answer(status, body);
  };
  return { api: createAdministrationApi(new ApiClient(BASE, async () => "token", fetcher)), sent };
}

/**
 * The nested form in which the server sends the settings; the API flattens it to `invitesEnabled:
 * true` and `inviteQuota: 3`, as a case further down expects.
 */
const SETTINGS = { settings: { invites_enabled: { enabled: true }, invite_quota_per_user: { quota: 3 } } };

describe("administration requests", () => {
  // Each row holds a name, the call, and the expected method, path and body. The id "i/1" has to
  // arrive as "i%2F1", because a bare slash would split it into two path segments. The
  // createInvite rows pin that a null limit is left out of the body: neither limit gives {}, not
  // two null fields.
  it.each<[string, (api: AdministrationApi) => Promise<unknown>, HttpMethod, string, unknown]>([
    ["ownInvites", (api) => api.ownInvites(), "GET", "/api/invites", undefined],
    [
      "createInvite with both",
      (api) => api.createInvite(5, "2025-04-01T00:00:00.000Z"),
      "POST",
      "/api/invites",
      {
        max_uses: 5,
        expires_at: "2025-04-01T00:00:00.000Z",
      },
    ],
    ["createInvite with neither", (api) => api.createInvite(null, null), "POST", "/api/invites", {}],
    [
      "createInvite with uses only",
      (api) => api.createInvite(1, null),
      "POST",
      "/api/invites",
      { max_uses: 1 },
    ],
    ["revokeOwn", (api) => api.revokeOwn("i/1"), "DELETE", "/api/invites/i%2F1", undefined],
    ["revoked", (api) => api.revoked("i1"), "DELETE", "/api/admin/invites/i1", undefined],
    [
      "flag banned",
      (api) => api.flag("u1", "banned", true),
      "PATCH",
      "/api/admin/users/u1",
      { banned: true },
    ],
    [
      "flag isAdmin",
      (api) => api.flag("u1", "isAdmin", false),
      "PATCH",
      "/api/admin/users/u1",
      {
        is_admin: false,
      },
    ],
    [
      "flag blockedFromInviting",
      (api) => api.flag("u1", "blockedFromInviting", true),
      "PATCH",
      "/api/admin/users/u1",
      {
        blocked_from_inviting: true,
      },
    ],
    ["settings", (api) => api.settings(), "GET", "/api/admin/settings", undefined],
    [
      "invitesSwitch",
      (api) => api.invitesSwitch(false),
      "PATCH",
      "/api/admin/settings/invites_enabled",
      {
        enabled: false,
      },
    ],
    ["quota", (api) => api.quota(7), "PATCH", "/api/admin/settings/invite_quota_per_user", { quota: 7 }],
  ])("%s sends %s %s", async (_name, run, method, path, body) => {
    // One answer carries something for every parser used in the table, so each call can finish
    // reading it; only the request matters here. Comparing with a one-element list also proves
    // that exactly one request went out.
    const { api, sent } = setUp(200, { invites: [], users: [], entries: [], user: {}, ...SETTINGS });
    await run(api);
    expect(sent).toEqual([{ url: path, method, body }]);
  });

  // The whole address is compared, so the order limit, q, before is fixed too. An empty query and
  // a null `before` leave no parameter behind, and a space must become %20, not a plus sign.
  it.each<[string, (api: AdministrationApi) => Promise<unknown>, string]>([
    ["an empty query", (api) => api.accounts("", null, 200), "/api/admin/users?limit=200"],
    [
      "query and before",
      (api) => api.accounts("anna", "u7", 200),
      "/api/admin/users?limit=200&q=anna&before=u7",
    ],
    ["the default limit", (api) => api.accounts("ben"), "/api/admin/users?limit=50&q=ben"],
    [
      "an encoded query",
      (api) => api.accounts("a&b=c ä", "u/1"),
      "/api/admin/users?limit=50&q=a%26b%3Dc%20%C3%A4&before=u%2F1",
    ],
    ["the first log page", (api) => api.log(), "/api/admin/audit?limit=50"],
    ["a further log page", (api) => api.log("a9", 50), "/api/admin/audit?limit=50&before=a9"],
  ])("asks with %s", async (_case, run, path) => {
    const { api, sent } = setUp(200, { users: [], entries: [] });
    await run(api);
    expect(sent.map((request) => request.url)).toEqual([path]);
  });
});

describe("administration answers", () => {
  it("reads a page of accounts and takes has_more only when true", async () => {
    // "yes" is truthy but not true, so `hasMore` has to be false; a mere truthiness test in the
    // API would fail here.
    const { api } = setUp(200, { users: [{ id: "u1", username: "anna" }], has_more: "yes" });
    const page = await api.accounts("");
    expect(page.entries.map((account) => account.username)).toEqual(["anna"]);
    expect(page.hasMore).toBe(false);
    const more = await setUp(200, { entries: [{ id: "a1" }], has_more: true }).api.log();
    expect(more).toMatchObject({ entries: [{ id: "a1" }], hasMore: true });
  });

  it.each<[string, (api: AdministrationApi) => Promise<unknown>]>([
    ["all invites", (api) => api.allInvites()],
    ["accounts", (api) => api.accounts("")],
    ["the log", (api) => api.log()],
  ])("fails as an unreadable answer when %s come without their list", async (_case, run) => {
    // The status is a success, yet the list is missing under its key. The call must reject, not
    // give an empty list, and the error carries the status 200.
    const { api } = setUp(200, { something: [] });
    await expect(run(api)).rejects.toMatchObject({ code: "ERR_UNKNOWN", status: 200 });
  });

  it("gives the new code, the changed account and the settings from their answers", async () => {
    // The new invite is read from the top level of the answer, the changed account from inside
    // `user`.
    expect(await setUp(201, { id: "i1", code: "NEU", max_uses: 5 }).api.createInvite(5, null)).toMatchObject({
      id: "i1",
      code: "NEU",
      maxUses: 5,
    });
    expect(
      await setUp(200, { user: { id: "u1", banned: true } }).api.flag("u1", "banned", true),
    ).toMatchObject({
      id: "u1",
      banned: true,
    });
    expect(await setUp(200, SETTINGS).api.quota(3)).toEqual({ invitesEnabled: true, inviteQuota: 3 });
  });

  it("passes the server's refusal through unchanged", async () => {
    const refusal = {
      error: { code: "ERR_FORBIDDEN", message: "Dafür fehlt dir die Berechtigung.", fields: {} },
    };
    // With 403 the answer is not ok, so the rejection comes from the client; the API methods catch
    // nothing, and code and status reach the caller as they are.
    const { api } = setUp(403, refusal);
    await expect(api.settings()).rejects.toMatchObject({
      name: "ApiFehler",
      code: "ERR_FORBIDDEN",
      status: 403,
    });
  });
});
