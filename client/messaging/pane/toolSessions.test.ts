/*
 * Takes the tool-session store through start, finish, cancel and the lookup by kind, without
 * React. Each test creates its own store, so ids and running sessions don't carry over.
 */
import { createToolSessions, sessionOf } from "./toolSessions.ts";

describe("tool sessions", () => {
  it("a session hands out the conversation it was started in, once", () => {
    const tools = createToolSessions();
    const session = tools.getState().start("recording", "c1", "aufnahme");
    expect(sessionOf<string>(tools.getState(), "recording")?.value).toBe("aufnahme");
    expect(tools.getState().finish(session)).toBe("c1");
    expect(tools.getState().finish(session)).toBeNull();
    expect(sessionOf(tools.getState(), "recording")).toBeNull();
  });

  it("a session replaced or cancelled delivers nothing, and leaves the other kinds alone", () => {
    const tools = createToolSessions();
    const first = tools.getState().start("editor", "c1", null);
    const poll = tools.getState().start("poll", "c3", null);
    const second = tools.getState().start("editor", "c2", null);
    // The ids here are 1 for the first editor, 2 for the poll and 3 for the replacing editor.
    expect(second.id).toBeGreaterThan(first.id);
    expect(tools.getState().finish(first)).toBeNull();
    // Cancelling a replaced session must leave its successor running: the store compares session
    // objects, not kinds.
    tools.getState().cancel(first);
    expect(sessionOf(tools.getState(), "editor")).toBe(second);
    tools.getState().cancel(second);
    expect(tools.getState().finish(second)).toBeNull();
    expect(tools.getState().finish(poll)).toBe("c3");
  });
});
