// The history controller over a list without a browser: rows as tall as their estimate, a scroll
// area that clamps like an element, and a kit that feeds the controller renders the way the history
// component does (new props, then the layout step), recording what it asks of the pane.

import type { Message } from "../../../core/serverRecords.ts";
import {
  HistoryController,
  type HistoryInput,
  type ScrollArea,
  type Viewport,
} from "../historyController.ts";
import { estimateRow, type HistoryRow, historyRows } from "../historyRows.ts";

export interface FakeList {
  readonly viewport: Viewport;
  readonly area: ScrollArea;
  /** Replaces the rows; each is as tall as its estimate, or as the given heights say. */
  setRows(rows: readonly HistoryRow[], heights?: readonly number[]): void;
  total(): number;
  readonly centred: number[];
}

export function fakeList(clientHeight = 400, margin = 0): FakeList {
  let heights: number[] = [];
  let top = 0;
  const centred: number[] = [];
  const total = () => heights.reduce((sum, height) => sum + height, 0);
  const scrollHeight = () => Math.max(clientHeight, margin + total());
  const area: ScrollArea = {
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(value, scrollHeight() - clientHeight));
    },
    get scrollHeight() {
      return scrollHeight();
    },
    clientHeight,
  };
  const box = (index: number) => {
    if (index < 0 || index >= heights.length) return undefined;
    let start = margin;
    for (let i = 0; i < index; i++) start += heights[i] as number;
    return { start, end: start + (heights[index] as number) };
  };
  const viewport: Viewport = {
    area: () => area,
    box,
    rendered: () => heights.map((_, index) => index),
    centre(index) {
      centred.push(index);
      const found = box(index);
      if (found !== undefined) area.scrollTop = (found.start + found.end) / 2 - clientHeight / 2;
    },
    scrollTo(offset) {
      area.scrollTop = offset;
    },
    rowAreaTop: () => margin,
  };
  return {
    viewport,
    area,
    setRows(rows, given) {
      heights = given === undefined ? rows.map((row) => estimateRow(row)) : [...given];
    },
    total,
    centred,
  };
}

export interface WindowShape {
  readonly messages: readonly Message[];
  readonly olderAvailable?: boolean;
  readonly newerAvailable?: boolean;
  readonly loading?: boolean;
}

export function historyKit(first: WindowShape, options: { focused?: boolean; userId?: string } = {}) {
  const list = fakeList();
  const calls = { older: 0, newer: 0, latest: 0, reads: 0, reveals: [] as string[] };
  let reveal: (id: string) => Promise<boolean> = () => Promise.resolve(false);
  let focused = options.focused ?? true;
  const userId = options.userId ?? "u-me";
  const inputOf = (shape: WindowShape): HistoryInput => {
    const rows = historyRows(shape.messages, {
      newSince: null,
      currentUserId: userId,
      today: "",
      yesterday: "",
    });
    list.setRows(rows);
    return {
      rows,
      totalSize: list.total(),
      messages: shape.messages,
      olderAvailable: shape.olderAvailable ?? false,
      newerAvailable: shape.newerAvailable ?? false,
      loading: shape.loading ?? false,
      currentUserId: userId,
      onOlder: () => calls.older++,
      onNewer: () => calls.newer++,
      onLatest: () => calls.latest++,
      onReveal: (id) => {
        calls.reveals.push(id);
        return reveal(id);
      },
      onRead: () => calls.reads++,
      hasFocus: () => focused,
    };
  };
  let input = inputOf(first);
  let now = 1_000_000;
  const controller = new HistoryController(list.viewport, input, () => now);
  const render = (shape: WindowShape) => {
    input = inputOf(shape);
    controller.update(input);
    controller.layout();
  };
  controller.update(input);
  controller.layout();
  return {
    controller,
    list,
    calls,
    render,
    /** The user scrolls to the offset; the area tells the controller. */
    scrollTo(offset: number) {
      list.area.scrollTop = offset;
      controller.onScroll();
    },
    /** Renders again with the same props, as a re-measure or a state change does. */
    again: () => {
      controller.update(input);
      controller.layout();
    },
    answerReveals(answer: (id: string) => Promise<boolean>) {
      reveal = answer;
    },
    setFocused(value: boolean) {
      focused = value;
    },
    advance(ms: number) {
      now += ms;
    },
    bottomOffset: () => list.area.scrollHeight - list.area.clientHeight,
  };
}
