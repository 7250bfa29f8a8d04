// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import type { LineContext } from "./lineContext.ts";
import { Poll } from "./Poll.tsx";
import { message } from "./testing/contentKit.ts";

afterEach(cleanup);

function context(): LineContext {
  return {
    currentUser: message({}).sender,
    emojis: new Map(),
    everyone: false,
    polls: { vote: vi.fn(), close: vi.fn() },
  };
}

describe("Poll", () => {
  it("shows the message's text when the payload does not read", () => {
    render(
      <Poll
        message={message({ kind: "poll", content: "Wohin?", payload: { question: "Wohin?" } })}
        context={context()}
        own={false}
      />,
    );
    expect(screen.getByText("Wohin?")).toBeTruthy();
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("shows the poll card with its question and answers", () => {
    const payload = {
      question: "Wohin?",
      options: [
        { id: "o1", text: "See" },
        { id: "o2", text: "Berg" },
      ],
      votes: { o1: ["u-ben", "u-me"] },
    };
    render(<Poll message={message({ kind: "poll", content: "Wohin?", payload })} context={context()} own />);
    const card = screen.getByRole("group", { name: "Umfrage: Wohin?" });
    expect(
      within(card)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["See (2)", "Berg (0)"]);
  });
});
