// The search side panel of a conversation: the query line with its sender suggestions, the filter
// buttons and chips, where to search, and the hits. It drives the search store and keeps only the
// state of its own controls; plain typing searches a moment after the last key, picking a sender
// holds the search back, Enter and every control search at once. An Escape that reaches the panel
// with the focus in it (after its "Hat" menu closed on the first) closes the panel.

import { type KeyboardEvent, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { UserRecord } from "../../core/user.ts";
import { Button, IconButton, Segments } from "../../ui/controls.tsx";
import { Close, Search } from "../../ui/icons.tsx";
import { useLayer } from "../../ui/layers/useLayer.ts";
import { Menu } from "../../ui/Menu.tsx";
import type { SearchScope, SearchStore } from "../messagingStores.types.ts";
import { DateFilter } from "./DateFilter.tsx";
import { Hit } from "./Hit.tsx";
import { addFilter, removeFilter, searchTerms } from "./searchQuery.ts";
import { peopleSuggestions } from "./searchResolver.ts";
import {
  activeFilters,
  FILTER_HINT,
  HAS_OPTIONS,
  hitCount,
  isHasSet,
  MESSAGE_SEARCH_DEBOUNCE_MS,
  searchNotice,
  typedFrom,
} from "./searchTexts.ts";
import "./search.css";

/**
 * The panel gets its surroundings as functions, so it needs no knowledge of routing or of how
 * conversations are named.
 */
export interface MessageSearchProps {
  readonly store: SearchStore;
  /** The open conversation. */
  readonly channelId: string;
  readonly onJump: (messageId: string, channelId: string) => void;
  readonly chatName: (channelId: string) => string;
  /** The directory's people at this moment. */
  readonly people: () => readonly UserRecord[];
  readonly onClose: () => void;
}

/**
 * The constant assertion keeps the values as literals, which lets the list fit the scope type of
 * the segment control.
 */
const SCOPES = [
  { value: "channel", label: "Hier" },
  { value: "all", label: "Überall" },
] as const;

/**
 * The query text lives in the store and not in the panel. Every edit goes through setQuery and
 * then takes one of three ways: search after the delay, search at once, or hold back while a
 * sender is being chosen. Chips, menu and date popup are all read from the parsed query, so a
 * filter typed by hand and one set by a button look the same.
 */
export function MessageSearch({ store, channelId, onJump, chatName, people, onClose }: MessageSearchProps) {
  const state = useStore(store);
  const { q, parsed, scope, results, matches, hasMore, loading, context } = state;
  const field = useRef<HTMLInputElement>(null);
  // Kept as state because the suggestions depend on where the caret stands, not merely on the
  // text.
  const [caret, setCaret] = useState(0);
  // Set by Escape and by a rewritten query, cleared by the next typing, so a hidden list comes
  // back as soon as the user goes on.
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState(0);
  // The two anchors double as the open flags of their popups: null means closed, and a second
  // click on the same button sets null again.
  const [hatAnchor, setHatAnchor] = useState<HTMLElement | null>(null);
  const [dateAnchor, setDateAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the caret goes once the field shows a rewritten query.
  const caretAfterRender = useRef<number | null>(null);
  const listId = useId();
  const panel = useRef<HTMLElement>(null);
  // On the page's layer stack beneath its own popups: they take their Escape first.
  useLayer({
    kind: "popover",
    element: panel,
    // Returning true claims the key, false leaves it to others. The focus test keeps an Escape
    // pressed elsewhere on the page from closing the panel.
    onKey: (event) => {
      const own = panel.current;
      if (event.key !== "Escape" || own === null || !own.contains(own.ownerDocument.activeElement))
        return false;
      onClose();
      return true;
    },
  });

  // Must keep its identity between renders: the unmount effect depends on it, and a new function
  // on each render would run that effect's cleanup and drop the waiting search.
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Drops the waiting search first, so Enter right after typing does not send the same query
  // twice.
  const immediately = useCallback(() => {
    cancel();
    void store.getState().search();
  }, [cancel, store]);
  const debounced = () => {
    cancel();
    // The store is read when the timer fires, so the search uses the line as it stands then, not
    // as it stood when the timer was set.
    timer.current = setTimeout(() => {
      timer.current = null;
      void store.getState().search();
    }, MESSAGE_SEARCH_DEBOUNCE_MS);
  };
  // Common way for chips, menu, popup and picked senders. The query must be stored before the
  // search, which takes it from the store. The caret is merely noted here, since the field still
  // shows the old text until the next render. Callers pass false for focus when the user is
  // working in another control.
  const rewrite = (query: string, focus = true) => {
    store.getState().setQuery(query);
    caretAfterRender.current = query.length;
    setCaret(query.length);
    setDismissed(true);
    immediately();
    if (focus) field.current?.focus();
  };

  // Runs again when the panel stays mounted but the conversation changes, so the store follows it.
  useEffect(() => {
    store.getState().open(channelId);
    field.current?.focus();
  }, [store, channelId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope is the trigger, not an input
  useEffect(() => {
    // Clicking a scope moves the focus to that control; this brings it back to the query line.
    field.current?.focus();
  }, [scope]);

  // Clears the timer on unmount, so no search starts after the panel is gone.
  useEffect(() => cancel, [cancel]);

  // Has no dependency list on purpose of the ref, whose change triggers nothing by itself. It runs
  // before painting, so the caret does not visibly jump, and it empties the ref first, so later
  // renders leave the caret where the user puts it.
  useLayoutEffect(() => {
    const position = caretAfterRender.current;
    if (position === null || field.current === null) return;
    caretAfterRender.current = null;
    field.current.setSelectionRange(position, position);
  });

  const typed = typedFrom(q, caret);
  // The people are asked for on each render while a sender is being typed, so the list follows the
  // directory.
  const suggestions = typed !== null && !dismissed ? peopleSuggestions(people(), typed.part) : [];
  // The list can shrink under the marked index: with 5 marked and two people left, entry 1 is
  // used. An empty list gives 0 instead of -1.
  const shownActive = Math.min(active, Math.max(0, suggestions.length - 1));
  const listShown = suggestions.length > 0;

  const pick = (person: UserRecord) => {
    if (typed === null) return;
    // The blank keeps the words on both sides of the removed part from growing together. "kino
    // von:b" with Ben picked ends up as "kino von:ben ".
    const rest = `${q.slice(0, typed.start)} ${q.slice(typed.end)}`;
    // A blank after the name, so the next word typed is a word of its own.
    rewrite(`${addFilter(rest, "von", person.username)} `);
  };

  // The counterpart to rewrite: it opens the list instead of hiding it and starts no search,
  // because "von:" has no name yet. "von:anna kino" becomes "kino von:", and an empty line becomes
  // "von:" without a leading blank.
  const startFrom = () => {
    const without = removeFilter(q, "von");
    const query = without === "" ? "von:" : `${without} von:`;
    // A search still waiting from earlier typing would otherwise run with the unfinished filter.
    cancel();
    store.getState().setQuery(query);
    caretAfterRender.current = query.length;
    setCaret(query.length);
    setDismissed(false);
    setActive(0);
    field.current?.focus();
  };

  // Finds the name for a sender's chip, ignoring case. A name that nobody in the directory has is
  // shown as typed, and a person without a display name appears under the user name.
  const personName = (name: string) => {
    const wanted = name.toLowerCase();
    const found = people().find((person) => person.username.toLowerCase() === wanted);
    if (found === undefined) return name;
    return found.displayName !== "" ? found.displayName : found.username;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While the list is shown it owns the arrows, Enter, Tab and Escape; other keys leave through
    // the return below the switch and type as usual.
    if (listShown) {
      const count = suggestions.length;
      switch (event.key) {
        case "ArrowDown":
          // The default would move the caret in the field, and the caret decides whether there is
          // a list at all.
          event.preventDefault();
          setActive(shownActive >= count - 1 ? 0 : shownActive + 1);
          return;
        case "ArrowUp":
          event.preventDefault();
          setActive(shownActive <= 0 ? count - 1 : shownActive - 1);
          return;
        case "Enter":
        case "Tab": {
          // For Tab this also keeps the focus from leaving the field.
          event.preventDefault();
          const person = suggestions[shownActive];
          if (person !== undefined) pick(person);
          return;
        }
        case "Escape":
          event.preventDefault();
          // The key is used up by hiding the list, so it must not travel on and close the panel
          // too.
          event.stopPropagation();
          setDismissed(true);
          return;
      }
      return;
    }
    if (event.key === "Enter") {
      event.preventDefault();
      immediately();
    } else if (event.key === "Escape") {
      // Some browsers empty a search field on Escape; preventing the default leaves the query as
      // it is.
      event.preventDefault();
      event.stopPropagation();
      onClose();
    }
  };

  // The search is held back only while the new text offers people to choose from. A sender that
  // matches nobody takes the delayed way like plain words.
  const onInput = (text: string, selection: number | null) => {
    store.getState().setQuery(text);
    const position = selection ?? text.length;
    setCaret(position);
    setDismissed(false);
    setActive(0);
    // Works on the local position, because the caret state set above does not change before the
    // next render.
    const word = typedFrom(text, position);
    if (word !== null && peopleSuggestions(people(), word.part).length > 0) cancel();
    else debounced();
  };

  const chips = activeFilters(parsed.filters, personName);
  // The marked words come from the matches and not from the line being edited; without matches
  // nothing is marked.
  const keywords = matches === null ? [] : searchTerms(matches);
  const notice = searchNotice(state);
  const optionId = (index: number) => `${listId}-${index}`;

  return (
    <aside ref={panel} className="search-panel" aria-label="Suche im Verlauf">
      <div className="search-head">
        <div className="search-field">
          <Search />
          <input
            ref={field}
            type="search"
            className="search-input"
            role="combobox"
            aria-label="Im Verlauf suchen"
            aria-autocomplete="list"
            aria-haspopup="listbox"
            aria-expanded={listShown}
            aria-controls={listShown ? listId : undefined}
            aria-activedescendant={listShown ? optionId(shownActive) : undefined}
            placeholder="Im Verlauf suchen …"
            value={q}
            onChange={(event) => onInput(event.currentTarget.value, event.currentTarget.selectionStart)}
            onSelect={(event) =>
              setCaret(event.currentTarget.selectionStart ?? event.currentTarget.value.length)
            }
            onKeyDown={onKeyDown}
          />
        </div>
        <IconButton title="Suche schließen" onClick={onClose}>
          <Close />
        </IconButton>
      </div>
      {listShown && (
        <div id={listId} role="listbox" aria-label="Vorschläge" className="search-suggestions">
          {suggestions.map((person, index) => (
            <div
              key={person.id}
              id={optionId(index)}
              role="option"
              tabIndex={-1}
              aria-selected={index === shownActive}
              className="search-suggestion"
              // The field keeps the focus, where the keys are read.
              onMouseDown={(event) => {
                // The default of a mouse press would take the focus from the field.
                event.preventDefault();
                pick(person);
              }}
              onMouseEnter={() => setActive(index)}
            >
              <span className="search-suggestion-name ui-ellipsis">
                {person.displayName !== "" ? person.displayName : person.username}
              </span>
              <span className="search-suggestion-user ui-ellipsis">@{person.username}</span>
            </div>
          ))}
        </div>
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: a row of buttons, not form fields */}
      <div role="group" aria-label="Filter" className="search-filters">
        <Button kind="ghost" small onClick={startFrom}>
          Von
        </Button>
        <Button
          kind="ghost"
          small
          aria-haspopup="menu"
          aria-expanded={hatAnchor !== null}
          onClick={(event) => setHatAnchor(hatAnchor === null ? event.currentTarget : null)}
        >
          Hat
        </Button>
        <Button
          kind="ghost"
          small
          aria-haspopup="dialog"
          aria-expanded={dateAnchor !== null}
          onClick={(event) => setDateAnchor(dateAnchor === null ? event.currentTarget : null)}
        >
          Datum
        </Button>
        {chips.map((chip) => {
          // Used as accessible name and as tooltip, since the button itself shows just an icon.
          const label = `Filter „${chip.text}“ entfernen`;
          return (
            <span key={chip.key} className="search-chip">
              <span className="search-chip-text ui-ellipsis">{chip.text}</span>
              <button
                type="button"
                className="search-chip-remove"
                aria-label={label}
                title={label}
                onClick={() => rewrite(chip.remove(store.getState().q))}
              >
                <Close size={12} />
              </button>
            </span>
          );
        })}
      </div>
      <Menu
        open={hatAnchor !== null}
        anchor={hatAnchor}
        label="Hat"
        onClose={() => setHatAnchor(null)}
        entries={HAS_OPTIONS.map(({ kind, label }) => {
          const set = isHasSet(parsed.filters, kind);
          return {
            label,
            active: set,
            onClick: () => {
              // Reads the line at the moment of the click. Passing the kind limits the removal to
              // that one, so other "hat" filters stay.
              const current = store.getState().q;
              rewrite(set ? removeFilter(current, "hat", kind) : addFilter(current, "hat", kind));
            },
          };
        })}
      />
      <DateFilter
        anchor={dateAnchor}
        after={parsed.filters.after}
        before={parsed.filters.before}
        onChange={(key, value) => {
          // A cleared date input reports an empty value, which removes the filter; a day such as
          // 2024-02-29 is written as "nach:2024-02-29". The focus stays in the popup.
          const current = store.getState().q;
          rewrite(value === "" ? removeFilter(current, key) : addFilter(current, key, value), false);
        }}
        onClear={() => rewrite(removeFilter(removeFilter(store.getState().q, "nach"), "vor"), false)}
        onClose={() => setDateAnchor(null)}
      />
      <div className="search-scope">
        <Segments<SearchScope>
          label="Wo suchen"
          options={SCOPES}
          value={scope}
          onChange={(value) => store.getState().setScope(value)}
        />
      </div>
      <div className="search-results" aria-busy={loading}>
        {matches !== null && results.length > 0 && (
          <p className="search-count">{hitCount(results.length, hasMore)}</p>
        )}
        {results.length > 0 && (
          <ul className="search-hits" aria-label="Treffer">
            {results.map((message) => (
              <Hit
                key={message.id}
                message={message}
                chatName={
                  scope === "all" || message.channelId !== channelId ? chatName(message.channelId) : null
                }
                keywords={keywords}
                context={context[message.id]}
                onJump={onJump}
                onContext={(id) => void store.getState().toggleContext(id)}
              />
            ))}
          </ul>
        )}
        {notice.text !== null && (
          <p className="search-notice" role="status">
            {notice.text}
          </p>
        )}
        {notice.hint && <p className="search-hint">{FILTER_HINT}</p>}
        {hasMore && (
          <Button kind="ghost" small busy={loading} onClick={() => void store.getState().more()}>
            Weitere Treffer
          </Button>
        )}
      </div>
    </aside>
  );
}
