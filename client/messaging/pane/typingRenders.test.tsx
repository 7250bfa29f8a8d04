// @vitest-environment happy-dom
// Typing draws no message line anew: the pane hands the history the same handlers from render to
// render, so a letter in the composer re-renders the composer and leaves every line as it was; a
// line draws anew only when what it shows changed. Each line renders inside a React Profiler here,
// which reports every render the real line makes.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Profiler, type ProfilerOnRenderCallback } from "react";
import { msg, OTHER, user } from "../messages/testing/messageFixtures.ts";
import { member, paneKit, withLayoutSizes } from "./testing/paneKit.tsx";

const renders: string[] = [];
const counted: ProfilerOnRenderCallback = (id, phase) => {
  if (phase !== "mount") renders.push(id);
};

// The real line with its own comparison, its body inside a Profiler: a render the comparison lets
// through is reported, one it holds back is not.
vi.mock("../line/MessageLine.tsx", async (original) => {
  const real = await original<typeof import("../line/MessageLine.tsx")>();
  const { memo } = await import("react");
  const Inner = (real.MessageLine as unknown as { type: typeof real.MessageLine }).type;
  const Counted = memo(function CountedLine(props: Parameters<typeof real.MessageLine>[0]) {
    return (
      <Profiler id={props.message.id} onRender={counted}>
        <Inner {...props} />
      </Profiler>
    );
  }, real.sameLine);
  return { ...real, MessageLine: Counted };
});

withLayoutSizes();
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

const LEA = user("lea", "Lea");
// Ben writes the odd lines, Lea the even ones.
const LINES = Array.from({ length: 10 }, (_, index) =>
  msg(`0190-${String(index + 1).padStart(4, "0")}`, {
    content: `Zeile ${index + 1}`,
    sender: index % 2 === 0 ? OTHER : LEA,
  }),
);

async function opened() {
  const kit = paneKit();
  kit.mount();
  await act(async () => {
    await kit.api.flush();
    kit.api.next("members").resolve([member(OTHER), member(LEA)]);
    kit.api.next("before").resolve({ messages: LINES, hasMore: false });
    await kit.api.flush();
  });
  renders.length = 0;
  return kit;
}

describe("typing in the composer", () => {
  it("re-renders none of the 10 lines in view for 5 letters", async () => {
    const kit = await opened();
    expect(screen.getAllByRole("article")).toHaveLength(10);
    const field = screen.getByRole("textbox", { name: "Nachricht an Wanderfreunde" }) as HTMLTextAreaElement;
    let text = "";
    for (const letter of "Hallo") {
      text += letter;
      act(() => {
        fireEvent.change(field, {
          target: { value: text, selectionStart: text.length, selectionEnd: text.length },
        });
      });
    }
    expect(field.value).toBe("Hallo");
    expect(kit.store.getState().conversations.get("c1")?.draft).toBe("Hallo");
    expect(renders).toEqual([]);
  });

  it("a line whose message changes renders again, and only that one", async () => {
    const kit = await opened();
    act(() => {
      kit.store.getState().event("c1", "message_edited", {
        id: LINES[4]?.id,
        channel_id: "c1",
        kind: "text",
        content: "Zeile 5, bearbeitet",
        created_at: LINES[4]?.createdAt,
        edited_at: "2025-01-06T10:00:00.000Z",
        sender: { id: OTHER.id, username: OTHER.username, display_name: OTHER.displayName },
      });
    });
    expect(screen.getByText("Zeile 5, bearbeitet")).toBeTruthy();
    expect(new Set(renders)).toEqual(new Set([LINES[4]?.id]));
  });

  it("a nickname draws anew only the lines of the user it names", async () => {
    const kit = await opened();
    act(() => kit.services.annotationsStore.setState({ names: { someone: "Jemand Anderes" } }));
    expect(renders).toEqual([]);
    act(() =>
      kit.services.annotationsStore.setState({ names: { someone: "Jemand Anderes", lea: "Leachen" } }),
    );
    expect(new Set(renders)).toEqual(
      new Set(LINES.filter((line) => line.sender.id === "lea").map((line) => line.id)),
    );
    expect(screen.getAllByText("Leachen").length).toBeGreaterThan(0);
  });
});
