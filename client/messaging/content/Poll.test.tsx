// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { LineContext } from "./lineContext.ts";
import { Poll } from "./Poll.tsx";
import { message } from "./testing/contentKit.ts";

// Renders Poll with a readable and an unreadable payload, and follows clicks on the card to the
// mocked poll handlers. The message id those handlers receive comes from the test kit's default
// message.
afterEach(cleanup);

/**
 * Makes new mocks per call; a test that checks them has to keep the context it passed in.
 */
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
    // The payload has a question but no options, so the message's content is shown instead of a
    // card.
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

  it("shows the poll card, whose votes and end go to the pane's poll handlers with the message id", () => {
    const payload = {
      question: "Wohin?",
      options: [
        { id: "o1", text: "See" },
        { id: "o2", text: "Berg" },
      ],
      votes: { o1: ["u-ben", "u-me"] },
    };
    const given = context();
    render(<Poll message={message({ kind: "poll", content: "Wohin?", payload })} context={given} own />);
    const card = screen.getByRole("group", { name: "Umfrage: Wohin?" });
    // Both votes are for o1, so the shares are 100% and 0%, and u-me among them makes "See" the
    // checked answer.
    expect(
      within(card)
        .getAllByRole("radio")
        .map((answer) => [answer.textContent, answer.getAttribute("aria-checked")]),
    ).toEqual([
      ["See100%", "true"],
      ["Berg0%", "false"],
    ]);
    fireEvent.click(within(card).getByRole("radio", { name: /Berg/ }));
    fireEvent.click(within(card).getByRole("button", { name: "Beenden" }));
    // The vote holds just o2: choosing another answer replaces the earlier o1 instead of adding to
    // it.
    expect(given.polls?.vote).toHaveBeenCalledWith("m-1", ["o2"]);
    expect(given.polls?.close).toHaveBeenCalledWith("m-1");
  });
});
