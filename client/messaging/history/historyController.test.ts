/*
 * Runs a history controller through test setups and checks three things: the scroll offset, the
 * published view and the counted callbacks. Each test sets a window of messages, moves the scroll
 * area or calls the controller, then renders another window and looks at the outcome. Ids carry
 * the identity of a message from one render to the next, so overlapping ranges stand for the same
 * messages and disjoint ones for a replaced window. Page, reveal and latest requests only count
 * up; the test itself delivers the answer with a later render.
 */
import type { Message } from "../../core/serverRecords.ts";
import { ME, message, OTHER } from "../render/testing/messageKit.ts";
import { ANCHOR_HOLD_MS } from "./historyController.ts";
import { unseenCount } from "./newMessagesPill.ts";
import { historyKit } from "./testing/historyKit.ts";

/**
 * Both ends are included, and the padding keeps ids four digits wide. `shape` is spread after the
 * id, so an id in it would give every message the same one.
 */
function numbered(from: number, to: number, shape: Partial<Message> = {}): Message[] {
  const list: Message[] = [];
  for (let n = from; n <= to; n++) list.push(message({ id: `m-${String(n).padStart(4, "0")}`, ...shape }));
  return list;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the controller has handled a
 * settled reveal by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("opening", () => {
  it("stands at the bottom of the first window and counts as there", () => {
    const kit = historyKit({ messages: numbered(1, 100) });
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    expect(kit.controller.getView().atBottom).toBe(true);
  });

  it("an empty window waits at the top, and the first page then opens at the bottom", () => {
    const kit = historyKit({ messages: [], loading: true });
    expect(kit.list.area.scrollTop).toBe(0);
    // The last key is still null after the empty render, so this page counts as a first load and
    // is followed to its end.
    kit.render({ messages: numbered(1, 100) });
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
  });
});

describe("arrivals", () => {
  it("at the bottom a new message is followed and read; further up the last seen stays", () => {
    const kit = historyKit({ messages: numbered(1, 100) });
    const more = [...numbered(1, 100), ...numbered(101, 101)];
    // Following is done by the layout, which reports no read; the single read below comes from
    // `lastChanged()`.
    kit.render({ messages: more });
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    kit.controller.lastChanged();
    expect(kit.calls.reads).toBe(1);

    // Leaving the bottom records the key of the newest message at that moment, which the next
    // arrival must not move.
    kit.scrollTo(500);
    expect(kit.controller.getView()).toMatchObject({ atBottom: false, lastSeen: "m-0101" });
    kit.render({ messages: [...more, ...numbered(102, 102)] });
    kit.controller.lastChanged();
    expect(kit.list.area.scrollTop).toBe(500);
    expect(kit.controller.getView()).toMatchObject({ atBottom: false, lastSeen: "m-0101" });
    expect(kit.calls.reads).toBe(1);
  });

  it("an own message while reading further up scrolls to the bottom", () => {
    const kit = historyKit({ messages: numbered(1, 100) });
    kit.scrollTo(500);
    // An own sender sets `atBottom` before the follow step runs, so the same layout scrolls down.
    kit.render({ messages: [...numbered(1, 100), message({ id: "m-0101", sender: ME })] });
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    expect(kit.controller.getView().atBottom).toBe(true);
  });

  it("the last message expiring while the user reads further up keeps the place and the count of later ones", () => {
    // The message before the disappearing one is the user's own.
    const start = [...numbered(1, 99, { sender: OTHER }), message({ id: "m-0100", sender: ME })];
    const fleeting = message({ id: "m-0101", sender: OTHER, expiresAt: "2030-01-01T00:00:00Z" });
    const kit = historyKit({ messages: [...start, fleeting] });
    kit.scrollTo(500);
    expect(kit.controller.getView()).toMatchObject({ atBottom: false, lastSeen: "m-0101" });
    // m-0100 becomes the last message without being new. It was already among the previous rows,
    // so it does not count as appended; otherwise this own message would pull the view to the
    // bottom.
    kit.render({ messages: start });
    expect(kit.list.area.scrollTop).toBe(500);
    expect(kit.controller.getView()).toMatchObject({ atBottom: false, lastSeen: "m-0100" });
    const later = [
      ...start,
      message({ id: "m-0102", sender: OTHER }),
      message({ id: "m-0103", sender: OTHER }),
    ];
    kit.render({ messages: later });
    expect(kit.list.area.scrollTop).toBe(500);
    const view = kit.controller.getView();
    expect(unseenCount(later, view.lastSeen, ME.id)).toBe(2);
  });

  it("a last seen message that leaves the window hands its place to the one before it", () => {
    const all = numbered(1, 100, { sender: OTHER });
    const kit = historyKit({ messages: all });
    kit.scrollTo(500);
    // Only m-0051 goes. The last seen m-0100 is still loaded and therefore stays.
    kit.render({ messages: [...all.slice(0, 50), ...all.slice(51)] });
    expect(kit.controller.getView().lastSeen).toBe("m-0100");
    // With m-0100 gone, the search walks back through the previous rows to the nearest one still
    // loaded, m-0099.
    kit.render({ messages: all.slice(0, 99) });
    expect(kit.controller.getView().lastSeen).toBe("m-0099");
  });

  it("reaching the bottom reads only while the window has the focus, and again when it gets it back", () => {
    const kit = historyKit({ messages: numbered(1, 100) }, { focused: false });
    kit.scrollTo(500);
    kit.scrollTo(kit.bottomOffset());
    expect(kit.calls.reads).toBe(0);
    // `focused()` takes the call itself as proof of focus and does not ask `hasFocus`, so it reads
    // although the kit still reports none.
    kit.controller.focused();
    expect(kit.calls.reads).toBe(1);
    kit.setFocused(true);
    kit.scrollTo(500);
    kit.scrollTo(kit.bottomOffset());
    expect(kit.calls.reads).toBe(2);
  });

  it("a window that does not reach the newest message is never read", () => {
    // Each route to a read is tried in turn: a changed last message, regained focus and scrolling
    // to the end. `newerAvailable` blocks them all.
    const kit = historyKit({ messages: numbered(1, 100), newerAvailable: true });
    kit.controller.lastChanged();
    kit.controller.focused();
    kit.scrollTo(500);
    kit.scrollTo(kit.bottomOffset());
    expect(kit.calls.reads).toBe(0);
  });
});

describe("pages", () => {
  it("scrolling up within two screens of the top asks once for the older page; its end clears the loading text", () => {
    const kit = historyKit({ messages: numbered(1, 100), olderAvailable: true });
    kit.scrollTo(1000);
    expect(kit.calls.older).toBe(0);
    // 700 is far outside the fixed 200 px trigger; the request comes from the wider two-screen
    // limit, which applies only while moving up.
    kit.scrollTo(700);
    expect(kit.calls.older).toBe(1);
    expect(kit.controller.getView().olderRequested).toBe(true);
    // The loading prop is what holds back a second request, so it has to be rendered before the
    // next scroll.
    kit.render({ messages: numbered(1, 100), olderAvailable: true, loading: true });
    kit.scrollTo(600);
    expect(kit.calls.older).toBe(1);
    kit.render({ messages: numbered(1, 100), olderAvailable: true, loading: false });
    expect(kit.controller.getView().olderRequested).toBe(false);
  });

  it("near the end of a window without the newest asks for the newer page", () => {
    const kit = historyKit({ messages: numbered(1, 100), newerAvailable: true });
    kit.scrollTo(0);
    expect(kit.calls.newer).toBe(0);
    // 100 px from the end is inside the 200 px trigger but outside the 40 px that count as the
    // bottom.
    kit.scrollTo(kit.bottomOffset() - 100);
    expect(kit.calls.newer).toBe(1);
  });

  it("an older page keeps the first visible row where it was, until the user scrolls more than 2 px", () => {
    // Rows: the day (37 px), the first line with its header (60 px), grouped lines of 26 px.
    const kit = historyKit({ messages: numbered(101, 200), olderAvailable: true });
    // The first row reaching below 300 is m-0109 (97 + 8 × 26 = 305): its lower edge 5 px down.
    kit.scrollTo(300);
    kit.render({ messages: numbered(1, 200) });
    // m-0109 now ends at 37 + 60 + 108 × 26 = 2905: 5 px down again.
    expect(kit.list.area.scrollTop).toBe(2900);
    kit.again();
    expect(kit.list.area.scrollTop).toBe(2900);
    // 50 px away from the offset the hold last wrote, so the scroll counts as the user's and
    // releases it.
    kit.scrollTo(2850);
    kit.again();
    expect(kit.list.area.scrollTop).toBe(2850);
  });

  it("the hold ends on its own after a second", () => {
    const kit = historyKit({ messages: numbered(101, 200), olderAvailable: true });
    kit.scrollTo(300);
    kit.render({ messages: numbered(1, 200) });
    const held = kit.list.area.scrollTop;
    // The hold lasts while the time is below its limit, so advancing by exactly this span ends it.
    kit.advance(ANCHOR_HOLD_MS);
    // Moved by 1 px, too little to release a hold by scrolling, yet enough for a live one to
    // correct. Only the elapsed time can explain that the offset stays.
    kit.list.area.scrollTop = held + 1;
    kit.again();
    expect(kit.list.area.scrollTop).toBe(held + 1);
  });
});

describe("jumps", () => {
  it("asks the store once for a message that is not loaded, then centres and highlights it", async () => {
    const kit = historyKit({ messages: numbered(101, 200) });
    let answer: (found: boolean) => void = () => {};
    kit.answerReveals(() => new Promise((resolve) => (answer = resolve)));
    kit.controller.jump({ id: "m-0050", n: 1 });
    // The target stays pending through further layouts, and its `asked` flag keeps them from
    // repeating the request.
    kit.again();
    kit.again();
    expect(kit.calls.reveals).toEqual(["m-0050"]);
    expect(kit.controller.getView()).toMatchObject({ atBottom: false, back: true });
    // The target is shown by the layout that finds its row, not by the answer; a true answer
    // changes nothing.
    kit.render({ messages: numbered(25, 75), newerAvailable: true });
    answer(true);
    await settle();
    expect(kit.list.centred).toHaveLength(1);
    expect(kit.controller.getView().highlight).toEqual({ id: "m-0050", n: 1 });
    // The same request number is one request.
    kit.controller.jump({ id: "m-0050", n: 1 });
    expect(kit.list.centred).toHaveLength(1);
    // A new number repeats the jump, now to a loaded row, so no reveal is needed. The highlight's
    // number is the controller's own counter and merely matches the request's here.
    kit.controller.jump({ id: "m-0050", n: 2 });
    expect(kit.controller.getView().highlight).toEqual({ id: "m-0050", n: 2 });
    expect(kit.calls.reveals).toEqual(["m-0050"]);
  });

  // A false answer and a rejection end in the same drop, which clears the target and judges
  // `atBottom` anew from the scroll offset.
  it.each([
    ["answers false", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("ERR_NETWORK"))],
  ])("when the store %s the target is dropped and the view keeps its place", async (_, answer) => {
    const kit = historyKit({ messages: numbered(101, 200) });
    kit.answerReveals(answer);
    kit.controller.jump({ id: "m-0050", n: 1 });
    await settle();
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    // At the bottom again by its real place, so a new message is followed.
    expect(kit.controller.getView().atBottom).toBe(true);
    kit.render({ messages: numbered(101, 201) });
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    kit.again();
    expect(kit.calls.reveals).toEqual(["m-0050"]);
  });

  it("back after a jump from the bottom goes to the newest messages, loading them when they are gone", () => {
    const kit = historyKit({ messages: numbered(101, 200) });
    kit.answerReveals(() => Promise.resolve(true));
    kit.controller.jump({ id: "m-0050", n: 1 });
    // This render completes the jump. Without it the target would still be pending when `back()`
    // is called.
    kit.render({ messages: numbered(25, 75), newerAvailable: true });
    // The jump began at the bottom, so a last key was remembered and `back()` goes for the newest
    // messages instead of a row.
    kit.controller.back();
    expect(kit.calls.latest).toBe(1);
    expect(kit.controller.getView().back).toBe(false);
    kit.render({ messages: numbered(151, 200) });
    expect(kit.controller.getView().atBottom).toBe(true);
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
  });

  it("back after a jump from the middle puts the first visible row back at its offset", () => {
    const kit = historyKit({ messages: numbered(1, 200) });
    // The first row ending below 2000 is m-0075: 37 + 60 + 74 × 26 = 2021, so the remembered
    // distance is 21 px.
    kit.scrollTo(2000);
    const firstBefore = kit.list.viewport
      .rendered()
      .find((index) => (kit.list.viewport.box(index)?.end ?? 0) > 2000);
    const box = kit.list.viewport.box(firstBefore ?? -1);
    kit.controller.jump({ id: "m-0010", n: 1 });
    expect(kit.list.area.scrollTop).toBeLessThan(1000);
    // The row's end minus the remembered distance gives the old offset again: 2021 − 21 = 2000.
    kit.controller.back();
    expect(kit.list.viewport.box(firstBefore ?? -1)?.end).toBe(box?.end);
    expect(kit.list.area.scrollTop).toBe(2000);
  });

  it("back to a row that is no longer loaded reveals it", async () => {
    const kit = historyKit({ messages: numbered(1, 200) });
    kit.answerReveals(() => Promise.resolve(true));
    kit.scrollTo(2000);
    kit.controller.jump({ id: "m-0500", n: 1 });
    kit.render({ messages: numbered(475, 525), newerAvailable: true });
    await settle();
    // The remembered row lies outside 475 to 525, so going back becomes a pending target of its
    // own and asks for a second reveal.
    kit.controller.back();
    expect(kit.calls.reveals.length).toBe(2);
    expect(kit.calls.reveals[1]).toMatch(/^m-00/);
  });
});

describe("the bottom pill", () => {
  it("with a newer window asks for the latest, whose arrival brings the view to the bottom", () => {
    const kit = historyKit({ messages: numbered(1, 100), newerAvailable: true });
    kit.scrollTo(300);
    kit.controller.goLatest();
    expect(kit.calls.latest).toBe(1);
    // No id is shared with the old window. The pending wish for the latest decides the position,
    // once no newer messages are reported.
    kit.render({ messages: numbered(300, 349) });
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    expect(kit.controller.getView().atBottom).toBe(true);
  });

  it("without one scrolls down and reads", () => {
    const kit = historyKit({ messages: numbered(1, 100, { sender: OTHER }) });
    kit.scrollTo(100);
    // The read is reported on the change from away to at the bottom, hence exactly one.
    kit.controller.goLatest();
    expect(kit.list.area.scrollTop).toBe(kit.bottomOffset());
    expect(kit.calls.reads).toBe(1);
  });
});
