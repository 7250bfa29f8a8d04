// What comes next in a watch session: adding a link, "Weiter", and per item moving it up or taking
// it out. One action at a time; its refusal shows here once (the store's own error is dismissed).

import { type FormEvent, useEffect, useRef, useState } from "react";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Chevron, Close } from "../../ui/icons.tsx";
import type { WatchStore } from "../activityStores.types.ts";
import { parseWatchLink } from "./watchLinks.ts";
import type { WatchSession } from "./watchSession.ts";
import { itemTitle, moveLabel, removeLabel, watchErrorMessage, watchTexts } from "./watchTexts.ts";

export interface WatchQueueProps {
  readonly store: WatchStore;
  /** The running session. */
  readonly watch: WatchSession;
}

/**
 * The list is drawn from `watch` alone, while the buttons only call the store; nothing is
 * reordered or removed here ahead of a new session from the parent.
 */
export function WatchQueue({ store, watch }: WatchQueueProps) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Tells an action that finishes after unmounting not to touch state or focus. The effect sets it
  // to true again because React's strict mode runs cleanup and setup once more on the same ref,
  // which would otherwise stay false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Another queue on screen: an old refusal no longer fits it.
  const order = watch.queue.map((item) => item.id).join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears on each new order
  useEffect(() => setError(null), [order]);

  // Wraps each store action: it clears the old refusal, disables the buttons, and turns a
  // rejection into the text shown here. The rejection is caught, so callers may drop the promise
  // with `void`.
  const run = async (action: () => Promise<void>) => {
    // Read before `setRunning`, since disabling the pressed button can take the focus from it.
    const before = document.activeElement;
    setError(null);
    setRunning(true);
    try {
      await action();
    } catch (failure) {
      if (live.current) setError(watchErrorMessage(failure));
      // Outside the `live` check: the store's error is dismissed even when this component has
      // gone.
      store.getState().dismissError();
    } finally {
      // The focus is restored a frame later, when the buttons are normally enabled again and
      // `disabled` can be trusted.
      if (live.current) {
        setRunning(false);
        // Disabled while it ran, the button lost the focus to the page: it goes back.
        requestAnimationFrame(() => {
          // Focus the user has meanwhile put on another element is left alone.
          if (document.activeElement !== document.body && document.activeElement !== null) return;
          // The pressed button may have gone with its removed row, or still be disabled, as "up"
          // is once its item moves from index 1 to 0. The input then takes the focus.
          if (
            before instanceof HTMLElement &&
            before.isConnected &&
            !(before as HTMLButtonElement).disabled
          ) {
            before.focus();
          } else input.current?.focus();
        });
      }
    }
  };

  const add = (event: FormEvent) => {
    event.preventDefault();
    // Blank text is ignored without an error; an unreadable link is refused below without calling
    // the store.
    if (running || text.trim() === "") return;
    const link = parseWatchLink(text);
    if (link === null) {
      setError(watchTexts.notALink);
      return;
    }
    // A queued link plays from its start: its own start time is not used.
    void run(async () => {
      await store.getState().add(link.source, link.ref);
      // Reached only when the store accepted the link; after a rejection the text stays in the
      // field to be corrected.
      if (live.current) setText("");
    });
  };

  return (
    <section className="watch-queue" aria-label={watchTexts.queueHeading}>
      <h3 className="watch-queue__heading">{watchTexts.queueHeading}</h3>
      <form className="watch-queue__form" onSubmit={add}>
        <input
          ref={input}
          className="ui-field-input"
          placeholder={watchTexts.queuePlaceholder}
          aria-label={watchTexts.queuePlaceholder}
          spellCheck={false}
          autoComplete="off"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // The refusal was about the earlier text, so the first edit removes it.
            setError(null);
          }}
        />
        <Button type="submit" kind="ghost" small disabled={running || text.trim() === ""}>
          {watchTexts.queueAdd}
        </Button>
        <Button
          kind="ghost"
          small
          disabled={running || watch.queue.length === 0}
          onClick={() => void run(() => store.getState().next(watch.item.id))}
        >
          {watchTexts.queueNext}
        </Button>
      </form>
      {error !== null && (
        <p className="watch-queue__error" role="alert">
          {error}
        </p>
      )}
      {watch.queue.length === 0 ? (
        <p className="watch-queue__empty">{watchTexts.queueEmpty}</p>
      ) : (
        <ol className="watch-queue__list">
          {watch.queue.map((item, index) => {
            const title = itemTitle(item);
            // Keyed by item id, a row keeps its DOM element when it moves, so `run` can give the
            // focus back to the same button.
            return (
              <li key={item.id} className="watch-queue__item">
                <span className="watch-queue__title" title={title}>
                  {title}
                </span>
                <IconButton
                  title={moveLabel(item)}
                  className="watch-queue__up"
                  disabled={running || index === 0}
                  onClick={() => void run(() => store.getState().move(item.id))}
                >
                  <Chevron size={14} />
                </IconButton>
                <IconButton
                  title={removeLabel(item)}
                  disabled={running}
                  onClick={() => void run(() => store.getState().remove(item.id))}
                >
                  <Close size={14} />
                </IconButton>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
