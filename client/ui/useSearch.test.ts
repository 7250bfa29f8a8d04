// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { ApiError } from "../core/apiClient.ts";
import { SEARCH_DELAY_MS, useSearch } from "./useSearch.ts";

interface Pending {
  query: string;
  resolve(results: string[]): void;
  reject(reason: unknown): void;
}

/** A search whose answers the test gives by hand, in any order. */
function manualSearch() {
  // Holds the calls in the order they were made, so pending[0] is the oldest request even when a
  // later one is answered first.
  const pending: Pending[] = [];
  const search = vi.fn(
    (query: string) =>
      new Promise<string[]>((resolve, reject) => {
        pending.push({ query, resolve, reject });
      }),
  );
  return { search, pending };
}

/**
 * The search function travels through the props, so a test can replace it with rerender.
 */
function setUp(search: (query: string) => Promise<string[]>) {
  return renderHook(({ run }) => useSearch(run), { initialProps: { run: search } });
}

/**
 * Reads result.current at the time of the call, so it uses the setter of the latest render. The
 * async act applies the state change and its effects before the test goes on.
 */
async function type(result: { current: { setText(text: string): void } }, text: string) {
  await act(async () => result.current.setText(text));
}

/**
 * Moves the fake clock inside act so that state set by timers is applied. The async variant also
 * lets promises settle between timers.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The fake clock has to be in place before the hook renders, or its pause would run on real
  // time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useSearch", () => {
  it("starts empty, without a query", () => {
    const { search } = manualSearch();
    const { result } = setUp(search);
    expect(result.current).toMatchObject({ text: "", query: null, results: null, error: null });
  });

  // Checks both sides of the boundary: no call one millisecond before the pause ends, and the call
  // exactly when it ends.
  it("waits for the pause before it searches", async () => {
    const { search } = manualSearch();
    const { result } = setUp(search);
    await type(result, "abc");
    await wait(SEARCH_DELAY_MS - 1);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search).toHaveBeenCalledWith("abc");
  });

  it("sends only the last term typed within the pause", async () => {
    const { search, pending } = manualSearch();
    const { result } = setUp(search);
    await type(result, "ab");
    // Stops 100 ms short of the pause, so the second input arrives while the first is still
    // waiting. The full pause that follows would let both through if the new input did not cancel
    // the old one.
    await wait(SEARCH_DELAY_MS - 100);
    await type(result, "abc");
    await wait(SEARCH_DELAY_MS);
    expect(search.mock.calls).toEqual([["abc"]]);

    await act(async () => pending[0]?.resolve(["Treffer"]));
    expect(result.current.results).toEqual(["Treffer"]);
  });

  // Blanks do not count towards the length: "  a " is one character once trimmed and "   " is
  // none, whereas "ab" is searched in the other tests. The text itself is kept exactly as typed;
  // only the query stays null.
  it.each(["a", "  a ", "   "])("never searches for %j", async (text) => {
    const { search } = manualSearch();
    const { result } = setUp(search);
    await type(result, text);
    await wait(SEARCH_DELAY_MS * 3);
    expect(search).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ text, query: null, results: null });
  });

  it("searches for the trimmed text and does not search again for blanks around it", async () => {
    const { search } = manualSearch();
    const { result } = setUp(search);
    await type(result, " ab ");
    await wait(SEARCH_DELAY_MS);
    // The text changes but its trimmed form is still "ab", so a second full pause must not lead to
    // a second call.
    await type(result, " ab  ");
    await wait(SEARCH_DELAY_MS);
    expect(search.mock.calls).toEqual([["ab"]]);
    expect(result.current.query).toBe("ab");
  });

  it("ignores an answer that arrives after the query changed", async () => {
    const { search, pending } = manualSearch();
    const { result } = setUp(search);
    await type(result, "ab");
    await wait(SEARCH_DELAY_MS);
    await type(result, "abc");
    // The results are already null before the new pause has run out, so answers to the old term
    // are not shown under the new one.
    expect(result.current.results).toBeNull();

    // Answers the request for "ab" while "abc" is the current term; its result must not appear.
    await act(async () => pending[0]?.resolve(["alt"]));
    expect(result.current.results).toBeNull();

    await wait(SEARCH_DELAY_MS);
    await act(async () => pending[1]?.resolve(["neu"]));
    expect(pending.map((entry) => entry.query)).toEqual(["ab", "abc"]);
    expect(result.current.results).toEqual(["neu"]);
  });

  // Both requests carry the same term, so comparing the query text cannot tell the old answer from
  // the new one. "abc" is replaced within the pause and never sent, which leaves two calls for
  // "ab", answered here in reverse order.
  it("never lets a late answer replace a newer one for the same term", async () => {
    const { search, pending } = manualSearch();
    const { result } = setUp(search);
    await type(result, "ab");
    await wait(SEARCH_DELAY_MS);
    await type(result, "abc");
    await type(result, "ab");
    await wait(SEARCH_DELAY_MS);
    expect(pending.map((entry) => entry.query)).toEqual(["ab", "ab"]);

    await act(async () => pending[1]?.resolve(["neu"]));
    await act(async () => pending[0]?.resolve(["alt"]));
    expect(result.current.results).toEqual(["neu"]);
  });

  it("clears the results while the current query waits for its answer", async () => {
    const { search, pending } = manualSearch();
    const { result } = setUp(search);
    await type(result, "ab");
    await wait(SEARCH_DELAY_MS);
    await act(async () => pending[0]?.resolve(["x"]));
    expect(result.current.results).toEqual(["x"]);

    // No time passes after this input, so the query has to follow the text at once; only the
    // request waits for the pause.
    await type(result, "abd");
    expect(result.current).toMatchObject({ query: "abd", results: null, error: null });
  });

  it("gives a failure as German text", async () => {
    const { search, pending } = manualSearch();
    const { result } = setUp(search);
    await type(result, "ab");
    await wait(SEARCH_DELAY_MS);
    // The German text stands for the error code; the message "slow down" must not reach the user.
    await act(async () => pending[0]?.reject(new ApiError("ERR_RATE_LIMITED", "slow down", 429)));
    expect(result.current.results).toBeNull();
    expect(result.current.error).toBe(
      "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
    );
  });

  it("gives a search that throws at once as a failure", async () => {
    // Throws before any promise exists, unlike a rejected request, so handling rejections alone
    // would not catch it.
    const search = vi.fn((): Promise<string[]> => {
      throw new Error("ERR_NETWORK");
    });
    const { result } = setUp(search);
    await type(result, "ab");
    await wait(SEARCH_DELAY_MS);
    expect(result.current.error).toBe("Keine Verbindung zum Server.");
  });

  it("uses the search function of the latest render", async () => {
    const first = manualSearch();
    const second = manualSearch();
    const { result, rerender } = setUp(first.search);
    await type(result, "ab");
    // The function is swapped while the pause is running, and the one present when the pause ends
    // must get the call.
    rerender({ run: second.search });
    await wait(SEARCH_DELAY_MS);
    expect(first.search).not.toHaveBeenCalled();
    expect(second.search).toHaveBeenCalledWith("ab");
  });

  it("sends nothing once the page is left", async () => {
    const { search } = manualSearch();
    const { result, unmount } = setUp(search);
    await type(result, "ab");
    // Unmounts during the pause; waiting twice its length shows that the planned search was
    // dropped and not merely delayed.
    unmount();
    await wait(SEARCH_DELAY_MS * 2);
    expect(search).not.toHaveBeenCalled();
  });
});
