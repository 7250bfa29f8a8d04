// The friends view: friends, requests both ways, blocked users and the user search.

import { type ReactNode, useId, useState } from "react";
import type { PresenceActivity } from "../../bridge/records.ts";
import type { PresenceLookup } from "../core/presenceStore.ts";
import type { UserRecord } from "../core/user.ts";
import {
  type AvatarPresence,
  type AvatarView,
  getAvatarColor,
  initialOf,
  Avatar as PictureAvatar,
} from "../ui/Avatar.tsx";
import { Button, type ButtonKind, Empty, Notice, PageHeader, Section } from "../ui/controls.tsx";
import { Chat, Check, Search } from "../ui/icons.tsx";
import { type Actions, useActions } from "../ui/useActions.ts";
import { type Search as SearchState, useSearch } from "../ui/useSearch.ts";
import "./friends.css";

/** A stored text (also a stored null) wins over the user's own status message. */
function statusTextFor(
  lookup: ReadonlyMap<string, string | null> | undefined,
  user: UserRecord,
): string | null {
  return lookup?.has(user.id) ? (lookup.get(user.id) ?? null) : user.statusMessage;
}

function activityFor(
  lookup: ReadonlyMap<string, PresenceActivity | null> | undefined,
  userId: string,
): PresenceActivity | null {
  return lookup?.get(userId) ?? null;
}

export type Relation = "friend" | "requested" | "incoming" | "none";

export interface RelationLists {
  readonly friends: readonly UserRecord[];
  readonly inbound: readonly UserRecord[];
  readonly outbound: readonly UserRecord[];
}

export function relationTo(userId: string, lists: RelationLists): Relation {
  const has = (list: readonly UserRecord[]) => list.some((user) => user.id === userId);
  if (has(lists.friends)) return "friend";
  if (has(lists.outbound)) return "requested";
  if (has(lists.inbound)) return "incoming";
  return "none";
}

export function friendsSummary(friends: number, openRequests: number): string {
  const friendsPart = `${friends} ${friends === 1 ? "Freund" : "Freunde"}`;
  const requestsPart = `${openRequests} ${openRequests === 1 ? "offene Anfrage" : "offene Anfragen"}`;
  return `${friendsPart} · ${requestsPart}`;
}

export interface FriendLineProps {
  readonly user: UserRecord;
  readonly statusText: string | null;
  readonly activity: PresenceActivity | null;
  readonly presence?: AvatarPresence;
  readonly actions?: ReactNode;
  readonly avatar: AvatarView;
  readonly activityText?: ((activity: PresenceActivity) => ReactNode) | undefined;
}

export function FriendLine({
  user,
  statusText,
  activity,
  presence,
  actions,
  avatar: Avatar,
  activityText,
}: FriendLineProps) {
  const shownActivity = activity !== null && activityText !== undefined ? activityText(activity) : null;
  const hasStatus = statusText !== null && statusText !== "";
  return (
    <li className="friends-line">
      <Avatar
        initial={initialOf(user.displayName || user.username)}
        color={getAvatarColor(user.id)}
        userId={user.id}
        avatarKey={user.avatarKey}
        animated={user.avatarAnimated}
        {...(presence !== undefined ? { presence } : {})}
      />
      <div className="friends-line-text">
        <span className="friends-line-name ui-ellipsis">{user.displayName}</span>
        <span className="friends-line-sub ui-ellipsis">
          @{user.username}
          {shownActivity !== null ? (
            <>
              {" · "}
              {shownActivity}
            </>
          ) : (
            hasStatus && ` · ${statusText}`
          )}
        </span>
      </div>
      {actions !== undefined && <div className="friends-line-actions">{actions}</div>}
    </li>
  );
}

export interface ActionButtonProps {
  readonly actions: Actions;
  readonly actionKey: string;
  readonly action: () => Promise<unknown> | unknown;
  readonly kind?: ButtonKind;
  readonly className?: string;
  readonly children: ReactNode;
}

export function ActionButton({
  actions,
  actionKey,
  action,
  kind = "ghost",
  className,
  children,
}: ActionButtonProps) {
  return (
    <Button
      kind={kind}
      small
      className={className}
      busy={actions.busy(actionKey)}
      onClick={() => {
        void actions.start(actionKey, async () => action());
      }}
    >
      {children}
    </Button>
  );
}

export type FriendsTab = "friends" | "outbound" | "inbound" | "blocked";

export const FRIENDS_TABS: readonly { key: FriendsTab; label: string; empty: string }[] = [
  { key: "friends", label: "Freunde", empty: "Noch keine Freunde. Suche oben nach Benutzern um anzufangen." },
  { key: "outbound", label: "Ausstehend", empty: "Keine ausgehenden Anfragen." },
  { key: "inbound", label: "Anfragen", empty: "Keine eingehenden Anfragen." },
  { key: "blocked", label: "Blockiert", empty: "Du hast niemanden blockiert." },
];

export interface FriendsPageProps {
  readonly friends: readonly UserRecord[];
  readonly inbound: readonly UserRecord[];
  readonly outbound: readonly UserRecord[];
  readonly blocked: readonly UserRecord[];
  /** Without it no presence dots are drawn. */
  readonly presence?: PresenceLookup;
  readonly statusTexts?: ReadonlyMap<string, string | null>;
  readonly presenceActivities?: ReadonlyMap<string, PresenceActivity | null>;
  readonly loading: boolean;
  readonly search: (text: string) => Promise<UserRecord[]>;
  readonly requests: (userId: string) => Promise<void>;
  readonly accept: (userId: string) => Promise<void>;
  readonly reject: (userId: string) => Promise<void>;
  readonly remove: (userId: string) => Promise<void>;
  readonly block: (userId: string) => Promise<void>;
  readonly unblock: (userId: string) => Promise<void>;
  /** Opens the direct conversation with the user in the chats view. */
  readonly write: (userId: string) => Promise<unknown> | unknown;
  readonly avatar?: AvatarView;
  /** The activity line of a row; without it rows show the status text. */
  readonly activityText?: (activity: PresenceActivity) => ReactNode;
}

interface SearchResultsProps {
  readonly page: FriendsPageProps;
  readonly actions: Actions;
  readonly query: string;
  readonly results: readonly UserRecord[] | null;
  readonly error: string | null;
}

function SearchResults({ page, actions, query, results, error }: SearchResultsProps) {
  const avatar = page.avatar ?? PictureAvatar;
  let content: ReactNode;
  if (error !== null) {
    content = (
      <li>
        <Notice kind="error">{error}</Notice>
      </li>
    );
  } else if (results === null) {
    content = <li className="friends-waiting">Suche …</li>;
  } else if (results.length === 0) {
    content = (
      <li>
        <Empty icon={Search}>Keine Ergebnisse für „{query}“</Empty>
      </li>
    );
  } else {
    content = results.map((user) => {
      const relation = relationTo(user.id, page);
      return (
        <FriendLine
          key={user.id}
          user={user}
          statusText={statusTextFor(page.statusTexts, user)}
          activity={activityFor(page.presenceActivities, user.id)}
          avatar={avatar}
          activityText={page.activityText}
          actions={
            <>
              {relation === "friend" && <span className="friends-tag">Befreundet</span>}
              {relation === "requested" && <span className="friends-tag">Angefragt</span>}
              {relation === "incoming" && (
                <ActionButton
                  actions={actions}
                  actionKey={`accept:${user.id}`}
                  kind="primary"
                  action={() => page.accept(user.id)}
                >
                  Annehmen
                </ActionButton>
              )}
              {relation === "none" && (
                <ActionButton
                  actions={actions}
                  actionKey={`request:${user.id}`}
                  kind="primary"
                  action={() => page.requests(user.id)}
                >
                  Anfragen
                </ActionButton>
              )}
              <ActionButton
                actions={actions}
                actionKey={`block:${user.id}`}
                action={() => page.block(user.id)}
              >
                Blockieren
              </ActionButton>
            </>
          }
        />
      );
    });
  }
  return (
    <Section title="Suchergebnisse">
      <ul className="friends-list" aria-busy={results === null && error === null}>
        {content}
      </ul>
    </Section>
  );
}

function tabActions(tab: FriendsTab, user: UserRecord, page: FriendsPageProps, actions: Actions): ReactNode {
  const id = user.id;
  switch (tab) {
    case "friends":
      return (
        <>
          <ActionButton
            actions={actions}
            actionKey={`message:${id}`}
            kind="primary"
            action={() => page.write(id)}
          >
            <Chat size={14} />
            Nachricht
          </ActionButton>
          <ActionButton
            actions={actions}
            actionKey={`remove:${id}`}
            className="friends-danger-ghost"
            action={() => page.remove(id)}
          >
            Entfernen
          </ActionButton>
        </>
      );
    case "outbound":
      return (
        <>
          <span className="friends-tag">Wartet auf Antwort …</span>
          <ActionButton actions={actions} actionKey={`withdraw:${id}`} action={() => page.reject(id)}>
            Zurückziehen
          </ActionButton>
        </>
      );
    case "inbound":
      return (
        <>
          <ActionButton
            actions={actions}
            actionKey={`accept:${id}`}
            kind="primary"
            action={() => page.accept(id)}
          >
            <Check size={14} />
            Annehmen
          </ActionButton>
          <ActionButton actions={actions} actionKey={`reject:${id}`} action={() => page.reject(id)}>
            Ablehnen
          </ActionButton>
        </>
      );
    case "blocked":
      return (
        <ActionButton actions={actions} actionKey={`unblock:${id}`} action={() => page.unblock(id)}>
          Entblocken
        </ActionButton>
      );
  }
}

function SearchField({ search }: { search: SearchState<UserRecord> }) {
  return (
    <div className="friends-search">
      <span className="friends-search-icon">
        <Search />
      </span>
      <input
        type="search"
        className="ui-field-input friends-search-input"
        placeholder="Benutzername suchen …"
        aria-label="Benutzername suchen"
        value={search.text}
        onChange={(event) => search.setText(event.currentTarget.value)}
      />
    </div>
  );
}

export function FriendsPage(props: FriendsPageProps) {
  const actions = useActions();
  const search = useSearch(props.search);
  const [tab, setTab] = useState<FriendsTab>("friends");
  const idBase = useId();
  const avatar = props.avatar ?? PictureAvatar;
  const current = FRIENDS_TABS.find((entry) => entry.key === tab) ?? FRIENDS_TABS[0];
  const listOf = (key: FriendsTab): readonly UserRecord[] => props[key];

  let body: ReactNode;
  if (search.query !== null) {
    body = (
      <SearchResults
        page={props}
        actions={actions}
        query={search.query}
        results={search.results}
        error={search.error}
      />
    );
  } else if (current !== undefined) {
    const users = listOf(current.key);
    body = (
      <>
        <div className="friends-tabs" role="tablist" aria-label="Listen">
          {FRIENDS_TABS.map((entry) => {
            const count = listOf(entry.key).length;
            const highlighted = entry.key === "inbound" && count > 0;
            return (
              <button
                key={entry.key}
                type="button"
                role="tab"
                id={`${idBase}-${entry.key}`}
                aria-selected={entry.key === current.key}
                aria-controls={`${idBase}-panel`}
                className={`friends-tab${entry.key === current.key ? " friends-tab--active" : ""}`}
                onClick={() => setTab(entry.key)}
              >
                {entry.label}
                <span className={`friends-count${highlighted ? " friends-count--highlight" : ""}`}>
                  {count}
                </span>
              </button>
            );
          })}
        </div>
        <div
          className="friends-panel"
          role="tabpanel"
          id={`${idBase}-panel`}
          aria-labelledby={`${idBase}-${current.key}`}
        >
          {users.length === 0 ? (
            <Empty>{props.loading ? "Wird geladen …" : current.empty}</Empty>
          ) : (
            <ul className="friends-list">
              {users.map((user) => {
                const dot =
                  current.key === "friends" && props.presence !== undefined
                    ? (props.presence.get(user.id) ?? "offline")
                    : undefined;
                return (
                  <FriendLine
                    key={user.id}
                    user={user}
                    statusText={statusTextFor(props.statusTexts, user)}
                    activity={activityFor(props.presenceActivities, user.id)}
                    avatar={avatar}
                    activityText={props.activityText}
                    {...(dot !== undefined ? { presence: dot } : {})}
                    actions={tabActions(current.key, user, props, actions)}
                  />
                );
              })}
            </ul>
          )}
        </div>
      </>
    );
  }

  return (
    <div className="friends-page">
      <PageHeader title="Freunde" subtitle={friendsSummary(props.friends.length, props.inbound.length)} />
      <SearchField search={search} />
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
      {body}
    </div>
  );
}
