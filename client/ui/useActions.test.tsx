// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { ApiError } from "../core/apiClient.ts";
import { useActions } from "./useActions.ts";

/**
 * Drives the hook through its returned object, mostly with actions whose promises the test settles
 * by hand, so the state between start and settlement can be checked. Each case mounts its own
 * hook, so running keys and the error line don't carry over from one case to the next. Starting
 * and settling both happen inside `act`, which applies the resulting state updates before
 * `result.current` is read again. A promise's executor runs synchronously, so the empty functions
 * are already replaced by the real `resolve` and `reject` when a pair is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp() {
  return renderHook(() => useActions());
}

describe("useActions", () => {
  it("is idle at first", () => {
    const { result } = setUp();
    expect(result.current.busy("save")).toBe(false);
    expect(result.current.error).toBeNull();
  });

  it("marks a key busy while its action runs, and only that key", async () => {
    const { result } = setUp();
    const run = deferred();
    // Assigned inside the `act` callback, so it needs a starting value for the compiler to accept
    // the later await.
    let done: Promise<void> = Promise.resolve();
    // `start` calls the action synchronously and has already raised the count by then, so a plain
    // `act` is enough to see the key busy.
    act(() => {
      done = result.current.start("save", () => run.promise);
    });
    expect(result.current.busy("save")).toBe(true);
    expect(result.current.busy("delete")).toBe(false);
    await act(async () => {
      run.resolve();
      // Waiting for the promise of `start`, not only for `run.promise`, keeps the release of the
      // key inside this `act`.
      await done;
    });
    expect(result.current.busy("save")).toBe(false);
    expect(result.current.error).toBeNull();
  });

  it("keeps several keys busy at once", async () => {
    const { result } = setUp();
    const save = deferred();
    const remove = deferred();
    act(() => {
      void result.current.start("save", () => save.promise);
      void result.current.start("delete", () => remove.promise);
    });
    expect([result.current.busy("save"), result.current.busy("delete")]).toEqual([true, true]);
    await act(async () => {
      remove.resolve();
      // `start` began waiting on this promise before the test did, so its cleanup runs ahead of
      // the line after this await.
      await remove.promise;
    });
    expect([result.current.busy("save"), result.current.busy("delete")]).toEqual([true, false]);
    await act(async () => {
      save.resolve();
      await save.promise;
    });
    expect(result.current.busy("save")).toBe(false);
  });

  // The count for "save" goes 0, 1, 2 on the two starts, then 2 to 1 when the first run settles,
  // and the entry is removed when the second does. A mere set of keys would report idle after the
  // first.
  it("runs a key started twice twice, and keeps it busy until both runs have settled", async () => {
    const { result } = setUp();
    const first = deferred();
    const second = deferred();
    const action = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    act(() => {
      void result.current.start("save", action);
      void result.current.start("save", action);
    });
    expect(action).toHaveBeenCalledTimes(2);
    expect(result.current.busy("save")).toBe(true);
    await act(async () => {
      first.resolve();
      await first.promise;
    });
    expect(result.current.busy("save")).toBe(true);
    await act(async () => {
      second.resolve();
      await second.promise;
    });
    expect(result.current.busy("save")).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ["a server error by its code", new ApiError("ERR_NETWORK", "", 0), "Keine Verbindung zum Server."],
    [
      "a server error by its message",
      new ApiError("ERR_NEW_THING", "Neu und kaputt.", 500),
      "Neu und kaputt.",
    ],
    ["a plain error with a code", new Error("ERR_FORBIDDEN"), "Dafür fehlt dir die Berechtigung."],
    ["a plain error with prose", new Error("TypeError: x is undefined"), "Etwas ist schiefgelaufen."],
    ["any other value", 42, "Etwas ist schiefgelaufen."],
  ])("turns %s into one German line and frees the key", async (_, failure, text) => {
    const { result } = setUp();
    // The rejection is caught within `start`, so this await passes and the failure shows only in
    // `error`.
    await act(() => result.current.start("save", () => Promise.reject(failure)));
    expect(result.current.error).toBe(text);
    expect(result.current.busy("save")).toBe(false);
  });

  // The action throws instead of returning a promise. The call sits inside the `try` of an async
  // function, so the throw takes the same path as a rejection and the key is still released.
  it("treats an action that throws before answering as a failure", async () => {
    const { result } = setUp();
    const done = act(() =>
      result.current.start("save", () => {
        throw new ApiError("ERR_NETWORK", "", 0);
      }),
    );
    await expect(done).resolves.toBeUndefined();
    expect(result.current.error).toBe("Keine Verbindung zum Server.");
    expect(result.current.busy("save")).toBe(false);
  });

  it("clears the line when any action starts", async () => {
    const { result } = setUp();
    await act(() => result.current.start("save", () => Promise.reject(new ApiError("ERR_NETWORK", "", 0))));
    expect(result.current.error).not.toBeNull();
    const run = deferred();
    act(() => {
      void result.current.start("other", () => run.promise);
    });
    // Checked while "other" is still running: the start itself empties the line, not a later
    // success, and the key need not be the one that failed.
    expect(result.current.error).toBeNull();
    await act(async () => {
      run.resolve();
      await run.promise;
    });
    expect(result.current.error).toBeNull();
  });

  it("shows the failure that came last, whichever action it was", async () => {
    const { result } = setUp();
    const first = deferred();
    const second = deferred();
    act(() => {
      void result.current.start("a", () => first.promise);
      void result.current.start("b", () => second.promise);
    });
    await act(async () => {
      first.resolve();
      second.reject(new Error("ERR_FORBIDDEN"));
      // `allSettled` doesn't reject, so the failure of "b" can't make the `act` callback fail.
      await Promise.allSettled([first.promise, second.promise]);
    });
    // The success of "a" leaves the line alone; only a start or `clearError` empties it.
    expect(result.current.error).toBe("Dafür fehlt dir die Berechtigung.");

    const third = deferred();
    const fourth = deferred();
    act(() => {
      void result.current.start("c", () => third.promise);
      void result.current.start("d", () => fourth.promise);
    });
    // "c" was started before "d", yet fails after it: its text is the last one.
    await act(async () => {
      fourth.reject(new ApiError("ERR_NETWORK", "", 0));
      // Swallows the rejection for this await only; `start` handles its own on the same promise.
      await fourth.promise.catch(() => {});
    });
    // This step in between matters: the final text equals the one from the first half, so without
    // it a leftover could pass for the new failure.
    expect(result.current.error).toBe("Keine Verbindung zum Server.");
    await act(async () => {
      third.reject(new Error("ERR_FORBIDDEN"));
      await third.promise.catch(() => {});
    });
    expect(result.current.error).toBe("Dafür fehlt dir die Berechtigung.");
  });

  it("clearError empties the line", async () => {
    const { result } = setUp();
    await act(() => result.current.start("save", () => Promise.reject(new Error("ERR_FORBIDDEN"))));
    act(() => result.current.clearError());
    expect(result.current.error).toBeNull();
  });

  // The run changes both the running keys and the error, so the hook renders again in between.
  // `busy` is left out because it depends on the running keys and gets a new identity when they
  // change.
  it("keeps start and clearError stable across renders", async () => {
    const { result } = setUp();
    const { start, clearError } = result.current;
    await act(() => result.current.start("save", () => Promise.reject(new Error("ERR_FORBIDDEN"))));
    expect(result.current.start).toBe(start);
    expect(result.current.clearError).toBe(clearError);
  });
});
