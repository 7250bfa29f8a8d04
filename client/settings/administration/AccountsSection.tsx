// The administrators' account list: a search that waits for the typing to pause, each account with
// its three flag chips, a confirmation before banning or making an administrator, further pages.

import { useEffect, useRef, useState } from "react";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { Button, Empty, Notice, Section } from "../../ui/controls.tsx";
import { Crown, Search } from "../../ui/icons.tsx";
import { useActions } from "../../ui/useActions.ts";
import type { Account, AccountFlag } from "../invites.types.ts";
import { Confirmation } from "./Confirmation.tsx";
import { formatDate } from "./dateTexts.ts";

/**
 * The pause in milliseconds after the last change of the text before the search runs.
 */
export const SEARCH_DEBOUNCE_MS = 300;
export const NOT_ON_YOURSELF = "Nicht bei dir selbst";

/**
 * One chip in an account's row. The flag is at once the property read from the account and the
 * argument given to onFlag, so press and run need no case for a particular flag.
 */
interface FlagChip {
  readonly flag: AccountFlag;
  readonly label: string;
  readonly danger: boolean;
  /** The question asked before setting it, none when it is set at once. */
  readonly confirmation: { readonly title: (name: string) => string; readonly text: string } | null;
  /**
   * Locks the chip on the administrator's own row in both directions: it can be neither set nor
   * cleared there.
   */
  readonly notOnYourself: boolean;
}

/**
 * The order here is the order of the chips in a row. A confirmation applies to setting a flag;
 * clearing one is sent at once.
 */
export const ACCOUNT_FLAGS: readonly FlagChip[] = [
  {
    flag: "banned",
    label: "Gesperrt",
    danger: true,
    confirmation: {
      title: (name) => `${name} sperren?`,
      text: "Wirft sofort raus: offene Verbindungen und gespeicherte Anmeldungen enden.",
    },
    notOnYourself: true,
  },
  {
    flag: "isAdmin",
    label: "Administrator",
    danger: false,
    confirmation: {
      title: (name) => `${name} zum Administrator machen?`,
      text: "Darf Konten sperren, Codes verwalten und diesen Bereich sehen.",
    },
    notOnYourself: true,
  },
  {
    flag: "blockedFromInviting",
    label: "Darf nicht einladen",
    danger: false,
    confirmation: null,
    notOnYourself: false,
  },
];

/**
 * The parent owns the list. The section keeps no copy of the flags, so a chip shows a new state
 * once changed accounts are passed in. The value given to onFlag is the state wanted, not a
 * request to toggle.
 */
export interface AccountsSectionProps {
  readonly currentUserId: string;
  readonly accounts: readonly Account[];
  readonly moreAccounts: boolean;
  readonly accountsLoading: boolean;
  readonly onFlag: (id: string, flag: AccountFlag, value: boolean) => Promise<unknown>;
  readonly onAccountsSearch: (query: string) => void;
  readonly onMoreAccounts: () => void;
}

/**
 * The open question. It holds the account as it was when the chip was pressed, so the dialog keeps
 * its name and target even if a search replaces the list meanwhile.
 */
interface Asking {
  readonly account: Account;
  readonly chip: FlagChip;
}

/**
 * An empty display name falls back to the username, so the row, the avatar's initial and the
 * dialog title agree.
 */
function nameOf(account: Account): string {
  return account.displayName !== "" ? account.displayName : account.username;
}

/** Calls search with the trimmed text once the typing has paused; never before the first change. */
function useAccountSearch(onSearch: (query: string) => void): [string, (text: string) => void] {
  const [text, setText] = useState("");
  // The text effect also runs on mount, when the text is still empty. Without this flag a search
  // for "" would follow 300 ms after the section appears.
  const typed = useRef(false);
  const latest = useRef(onSearch);
  // Has no dependency list, so it runs after each render and the timer calls the newest callback.
  // The effect below can then depend on the text alone; a new function from the parent does not
  // restart the pause.
  useEffect(() => {
    latest.current = onSearch;
  });
  useEffect(() => {
    if (!typed.current) return;
    const timer = setTimeout(() => latest.current(text.trim()), SEARCH_DEBOUNCE_MS);
    // Runs before the next text's effect and on unmount. With "be" at 0 ms and "ben" at 200 ms the
    // first timer is dropped and one search for "ben" runs at 500 ms. No search fires after the
    // section is gone.
    return () => clearTimeout(timer);
  }, [text]);
  return [
    text,
    (next) => {
      // Set in the handler, so it already holds when the effect for the new text runs. It is never
      // reset: emptying the field later searches for "".
      typed.current = true;
      setText(next);
    },
  ];
}

export function AccountsSection({
  currentUserId,
  accounts,
  moreAccounts,
  accountsLoading,
  onFlag,
  onAccountsSearch,
  onMoreAccounts,
}: AccountsSectionProps) {
  const actions = useActions();
  const [query, setQuery] = useAccountSearch(onAccountsSearch);
  const [asking, setAsking] = useState<Asking | null>(null);

  // The key must match the one in the chip's disabled check. It joins flag and account id, so a
  // running change locks that one chip and not the others in the row.
  const run = (account: Account, chip: FlagChip, value: boolean) =>
    void actions.start(`${chip.flag}:${account.id}`, () => onFlag(account.id, chip.flag, value));

  // Asks for the opposite of the shown state. For banned, false to true opens the question and
  // sends nothing yet, while true to false goes straight to run.
  const press = (account: Account, chip: FlagChip) => {
    const value = !account[chip.flag];
    if (value && chip.confirmation !== null) setAsking({ account, chip });
    else run(account, chip, value);
  };

  return (
    <Section title="Konten">
      <label className="admin-search">
        <Search size={16} />
        <input
          type="search"
          className="admin-search-input"
          aria-label="Konto suchen"
          placeholder="Name oder Benutzername …"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
      {accounts.length === 0 ? (
        <Empty>{accountsLoading ? "Wird geladen …" : "Keine Konten gefunden."}</Empty>
      ) : (
        <ul className="account-list" aria-label="Konten" aria-busy={accountsLoading || undefined}>
          {accounts.map((account) => {
            const name = nameOf(account);
            const own = account.id === currentUserId;
            return (
              <li key={account.id} className="account-row">
                <Avatar initial={initialOf(name)} color={getAvatarColor(account.id)} size="md" />
                <div className="account-text">
                  <div className="account-name">
                    <span className="ui-ellipsis">{name}</span>
                    {account.isAdmin && (
                      <span className="account-badge">
                        <Crown size={12} /> Admin
                      </span>
                    )}
                  </div>
                  <div className="account-line ui-ellipsis">
                    @{account.username} · seit {formatDate(account.insertedAt)}
                    {account.banned && " · gesperrt"}
                  </div>
                </div>
                <div className="account-flags">
                  {ACCOUNT_FLAGS.map((chip) => {
                    // On the own row this locks banned and isAdmin, but leaves blockedFromInviting
                    // usable.
                    const locked = own && chip.notOnYourself;
                    const on = account[chip.flag];
                    return (
                      <button
                        key={chip.flag}
                        type="button"
                        aria-pressed={on}
                        title={locked ? NOT_ON_YOURSELF : undefined}
                        disabled={locked || actions.busy(`${chip.flag}:${account.id}`)}
                        className={`flag-chip${chip.danger ? " flag-chip--danger" : ""}${on ? " flag-chip--on" : ""}`}
                        onClick={() => press(account, chip)}
                      >
                        {chip.label}
                      </button>
                    );
                  })}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {moreAccounts && (
        <Button kind="subtle" small busy={accountsLoading} onClick={onMoreAccounts}>
          Mehr laden
        </Button>
      )}
      {asking !== null && asking.chip.confirmation !== null && (
        <Confirmation
          title={asking.chip.confirmation.title(nameOf(asking.account))}
          confirmLabel="Ja"
          cancelLabel="Abbrechen"
          onConfirm={() => {
            // The question closes before the change starts, so it does not wait for the answer.
            // The asking of this render stays readable below, and the value is a fixed true
            // because press opens the question just for setting a flag.
            setAsking(null);
            run(asking.account, asking.chip, true);
          }}
          onCancel={() => setAsking(null)}
        >
          {asking.chip.confirmation.text}
        </Confirmation>
      )}
    </Section>
  );
}
