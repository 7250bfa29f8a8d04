// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { useMoveLock } from "./moveLock.ts";

describe("the move lock", () => {
  it("marks a message while its action runs, also when it fails, and passes the outcome through", async () => {
    const { result } = renderHook(() => useMoveLock());
    let finish: (value: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    let first: Promise<string> = Promise.resolve("");
    let second: Promise<string> = Promise.resolve("");
    act(() => {
      // Both actions lock the same message, which brings its count to 2; each promise is ended by
      // hand, one with success and one with failure.
      first = result.current.lock("m1", () => new Promise<string>((resolve) => (finish = resolve)));
      second = result.current.lock("m1", () => new Promise<string>((_, reject) => (fail = reject)));
    });
    expect([...result.current.moving]).toEqual(["m1"]);
    await act(async () => {
      finish("gezogen");
      await first;
    });
    // The first action has ended, but the count only fell from 2 to 1, so the message is still
    // marked.
    expect([...result.current.moving]).toEqual(["m1"]);
    await act(async () => {
      fail(new Error("ERR_INVALID_TARGET"));
      // Catching here keeps the expected rejection from failing act; the promise itself stays
      // rejected and is checked below.
      await second.catch(() => {});
    });
    expect([...result.current.moving]).toEqual([]);
    await expect(first).resolves.toBe("gezogen");
    await expect(second).rejects.toMatchObject({ message: "ERR_INVALID_TARGET" });
  });
});
