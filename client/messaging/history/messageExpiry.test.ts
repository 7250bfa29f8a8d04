// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import type { Message } from "../../core/serverRecords.ts";
import { message } from "../render/testing/messageKit.ts";
import { earliestExpiry, expiredIds, useExpiry } from "./messageExpiry.ts";

const at = (ms: number) => new Date(ms).toISOString();

describe("expiry", () => {
  it("the earliest time counts messages that are shown, the passed ones are all expired", () => {
    const messages = [
      message({ id: "m-1", expiresAt: at(5000), deleted: true }),
      message({ id: "m-2", expiresAt: at(9000) }),
      message({ id: "m-3" }),
      message({ id: "m-4", expiresAt: at(7000) }),
    ];
    // m-1 would be earliest at 5000 but is deleted, and m-3 has no expiry, so 7000 wins over 9000.
    expect(earliestExpiry(messages)).toBe(7000);
    expect(earliestExpiry([message()])).toBeNull();
    // Unlike the earliest time, this list includes deleted messages, and a time equal to now
    // counts as passed.
    expect(expiredIds(messages, 7000)).toEqual(["m-1", "m-4"]);
  });

  it("two messages expiring together leave by one timer, 50 ms after their time", () => {
    // The fake clock also drives Date.now, so the delay is exactly 101,000 - 100,000 + 50 = 1050
    // ms.
    vi.useFakeTimers({ now: 100_000 });
    try {
      const onExpire = vi.fn();
      const messages: Message[] = [
        message({ id: "m-1", expiresAt: at(101_000) }),
        message({ id: "m-2", expiresAt: at(101_000) }),
        message({ id: "m-3", expiresAt: at(200_000) }),
      ];
      renderHook(() => useExpiry(messages, onExpire));
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1049);
      expect(onExpire).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onExpire.mock.calls).toEqual([["m-1"], ["m-2"]]);
    } finally {
      // In finally, so that a failed expectation doesn't leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it("arms again when the earliest time changes, and not at all without one", () => {
    vi.useFakeTimers({ now: 100_000 });
    try {
      const onExpire = vi.fn();
      const { rerender } = renderHook(({ list }) => useExpiry(list, onExpire), {
        initialProps: { list: [message({ id: "m-1" })] as Message[] },
      });
      expect(vi.getTimerCount()).toBe(0);
      rerender({ list: [message({ id: "m-2", expiresAt: at(100_500) })] });
      rerender({ list: [message({ id: "m-3", expiresAt: at(100_200) })] });
      // The first timer, due at 100,550, was cleared when the earliest time changed; only the one
      // due at 100,250 is left.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(250);
      // The callback reads the list of the latest render, so m-3 is reported and m-2, no longer in
      // the list, is not.
      expect(onExpire.mock.calls).toEqual([["m-3"]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
