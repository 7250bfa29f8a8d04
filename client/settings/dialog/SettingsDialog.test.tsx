// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { user as userRecord } from "../../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../../core/user.ts";
import { Confirmation } from "../administration/Confirmation.tsx";
import type { SettingsTab } from "../settingsScreens.types.ts";
import { SettingsDialog, type SettingsDialogProps } from "./SettingsDialog.tsx";
import { SETTINGS_TABS, visibleTabs } from "./settingsTabs.ts";

// cleanup unmounts what render created; the second step removes elements a test appended to the
// body itself, such as the outside button of the focus test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * An administrator, so that every tab can appear; tests for ordinary users spread this record and
 * turn isAdmin off.
 */
const ANNA: UserRecord = { ...userRecord("u-anna", "Anna", "anna"), isAdmin: true };

/**
 * Each page is a distinct short text, so finding the text proves which page is open. Tests take a
 * page away by overriding its entry with null or undefined.
 */
const ALL_CONTENT = {
  voiceContent: <p>Sprachseite</p>,
  soundboardContent: <p>Soundseite</p>,
  emojisContent: <p>Emojiseite</p>,
  notificationsContent: <p>Benachrichtigungsseite</p>,
  appearanceContent: <p>Aussehenseite</p>,
  invitesContent: <p>Einladungsseite</p>,
  behaviorContent: <p>Verhaltensseite</p>,
  activityContent: <p>Aktivitätsseite</p>,
  updateContent: <p>Aktualisierung</p>,
  newsContent: <p>Neuigkeiten</p>,
  adminContent: <p>Verwaltungsseite</p>,
};

/**
 * Builds a full set of props and a log of the load, logout and close callbacks in the order they
 * fire. The overrides are spread last, so even an explicit undefined beats the entry from
 * ALL_CONTENT.
 */
function props(overrides: Partial<SettingsDialogProps> = {}) {
  const calls: string[] = [];
  const value: SettingsDialogProps = {
    user: ANNA,
    version: "1.2.3",
    serverUrl: "https://chat.example",
    startTab: null,
    devices: [],
    devicesLoading: false,
    onDeviceSignOut: async () => {},
    onChangePassword: async () => {},
    presenceDefault: "online",
    picturePending: null,
    onProfile: async () => {},
    onPreparePicture: () => Promise.reject(new Error("ERR_TYPE")),
    onUploadPicture: async () => {},
    onRemovePicture: async () => {},
    onLoad: () => calls.push("load"),
    onLogout: () => calls.push("logout"),
    onClose: () => calls.push("close"),
    ...ALL_CONTENT,
    ...overrides,
  };
  return { value, calls };
}

/**
 * The texts of the navigation's buttons in document order, including the user box at the top and
 * the sign-out at the end.
 */
function navButtons(): string[] {
  const nav = screen.getByRole("navigation", { name: "Einstellungen Navigation" });
  return within(nav)
    .getAllByRole("button")
    .map((button) => button.textContent ?? "");
}

/**
 * An empty string when no title is rendered, so a comparison fails with readable values instead of
 * a thrown error.
 */
function heading(): string {
  return document.querySelector(".settings-title")?.textContent ?? "";
}

/** A page that captures a hotkey: it takes every key before anyone else, Escape ends it. */
function CapturingPage() {
  // Capturing from the first render, so a test can press keys without having to start it.
  const [capturing, setCapturing] = useState(true);
  useEffect(() => {
    if (!capturing) return;
    const take = (event: KeyboardEvent) => {
      event.preventDefault();
      // Together with the capture phase on window, this keeps the key from listeners on the
      // document and on the elements below.
      event.stopPropagation();
      if (event.key === "Escape") setCapturing(false);
    };
    // The final true asks for the capture phase, which runs before the event travels down to its
    // target. The removal must pass the same true, or the listener would stay registered.
    window.addEventListener("keydown", take, true);
    return () => window.removeEventListener("keydown", take, true);
  }, [capturing]);
  return <p>{capturing ? "Drücke eine Taste" : "Keine Aufnahme"}</p>;
}

/** A page that asks a question over the dialog. */
function AskingPage() {
  // The button stays mounted while the question is open, so the focus has a place to return to.
  // Confirming and cancelling both just close the question.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setAsking(true)}>
        Fragen
      </button>
      {asking && (
        <Confirmation title="Wirklich?" onConfirm={() => setAsking(false)} onCancel={() => setAsking(false)}>
          Das lässt sich nicht zurücknehmen.
        </Confirmation>
      )}
    </>
  );
}

/**
 * These tabs remain although the given callback answers false for every tab: they do not depend on
 * content handed in from outside.
 */
const OWN_ONLY: readonly SettingsTab[] = ["profile", "devices", "about"];

describe("the tabs", () => {
  // Each row holds a case name, whether the user is an administrator, which tabs have content, and
  // the expected ids in order. Verwaltung needs both conditions: the second row drops it for the
  // missing role, the third for the missing content.
  it.each([
    ["an administrator with every page", true, () => true, SETTINGS_TABS.map((tab) => tab.id)],
    [
      "a user with every page",
      false,
      () => true,
      SETTINGS_TABS.map((tab) => tab.id).filter((id) => id !== "admin"),
    ],
    [
      "an administrator without administration content",
      true,
      (tab: SettingsTab) => tab !== "admin",
      [
        "profile",
        "voice",
        "soundboard",
        "emojis",
        "notifications",
        "appearance",
        "devices",
        "invites",
        "behavior",
        "activity",
        "about",
      ],
    ],
    ["anyone without hosted pages", true, () => false, OWN_ONLY],
    [
      "a user without soundboard, emojis and activity",
      false,
      (tab: SettingsTab) => !["soundboard", "emojis", "activity"].includes(tab),
      ["profile", "voice", "notifications", "appearance", "devices", "invites", "behavior", "about"],
    ],
  ])("%s sees the tabs of the table", (_case, isAdmin, given, tabs) => {
    expect(visibleTabs(isAdmin, given).map((tab) => tab.id)).toEqual(tabs);
  });

  it("shows the two groups with their buttons, the user box, sign-out and the version", () => {
    render(<SettingsDialog {...props().value} />);
    const nav = screen.getByRole("navigation", { name: "Einstellungen Navigation" });
    expect(
      within(nav)
        .getAllByRole("heading")
        .map((h) => h.textContent),
    ).toEqual(["Benutzereinstellungen", "App"]);
    // The whole list is compared, so order counts too. The first entry is the user box, whose
    // separate texts textContent joins without adding spaces.
    expect(navButtons()).toEqual([
      "AAnna Profil bearbeiten",
      ...SETTINGS_TABS.map((tab) => tab.title),
      "Abmelden",
    ]);
    expect(within(nav).getByText("Sollvane 1.2.3")).toBeTruthy();
  });

  it("a user who is not an administrator has no Verwaltung even with its content", () => {
    // adminContent is still given here, so the missing button can only come from the role.
    render(<SettingsDialog {...props({ user: { ...ANNA, isAdmin: false } }).value} />);
    expect(navButtons()).not.toContain("Verwaltung");
  });

  it("a missing page hides its button", () => {
    // Null and undefined both count as missing. The check for Geräte at the end shows that the
    // navigation was rendered at all.
    render(<SettingsDialog {...props({ soundboardContent: null, voiceContent: undefined }).value} />);
    expect(navButtons()).not.toContain("Soundboard");
    expect(navButtons()).not.toContain("Sprache & Video");
    expect(navButtons()).toContain("Geräte");
  });
});

describe("pages", () => {
  // A startTab of null means no wish, which leads to the profile.
  it("opens on the profile without a start page, with the focus on its button", () => {
    render(<SettingsDialog {...props().value} />);
    expect(heading()).toBe("Profil & Konto");
    const current = screen.getByRole("button", { name: "Profil & Konto" });
    expect(current.getAttribute("aria-current")).toBe("page");
    expect(document.activeElement).toBe(current);
  });

  it("opens on about with the installation, the update and the news", () => {
    render(<SettingsDialog {...props({ startTab: "about" }).value} />);
    expect(heading()).toBe("Über Sollvane");
    const body = document.querySelector(".settings-body") as HTMLElement;
    expect(body.textContent).toContain("Diese Installation");
    // Label and value are separate elements, and textContent puts nothing between them; hence no
    // space in "Version1.2.3" and the lines that follow.
    expect(body.textContent).toContain("Version1.2.3");
    expect(body.textContent).toContain("Serverhttps://chat.example");
    expect(body.textContent).toContain("Benutzername@anna");
    expect(body.textContent).toContain("Konto-IDu-anna");
    expect(within(body).getByText("Aktualisierung")).toBeTruthy();
    expect(within(body).getByText("Neuigkeiten")).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Über Sollvane" }));
  });

  it("without a version shows dashes", () => {
    render(<SettingsDialog {...props({ startTab: "about", version: null }).value} />);
    expect(screen.getByText("Sollvane –")).toBeTruthy();
    expect((document.querySelector(".settings-body") as HTMLElement).textContent).toContain("Version–");
  });

  it("a start page whose content is missing opens the profile", () => {
    // The wished tab is not visible without its content, so the dialog falls back to the profile
    // instead of showing an empty page.
    render(<SettingsDialog {...props({ startTab: "soundboard", soundboardContent: null }).value} />);
    expect(heading()).toBe("Profil & Konto");
  });

  it("shows each hosted page under its title", async () => {
    render(<SettingsDialog {...props().value} />);
    await userEvent.click(screen.getByRole("button", { name: "Soundboard" }));
    expect(heading()).toBe("Soundboard");
    expect(screen.getByText("Soundseite")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Verwaltung" }));
    expect(screen.getByText("Verwaltungsseite")).toBeTruthy();
    // The mark has to move with the page: the new button carries it and the one before loses it.
    expect(screen.getByRole("button", { name: "Verwaltung" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("button", { name: "Soundboard" }).getAttribute("aria-current")).toBeNull();
    // The user box is a second way to the profile. A pattern is used because its name also
    // contains the user's name.
    await userEvent.click(screen.getByRole("button", { name: /Profil bearbeiten/ }));
    expect(heading()).toBe("Profil & Konto");
  });

  it("the body goes back to the top on a page change", async () => {
    render(<SettingsDialog {...props().value} />);
    const body = document.querySelector(".settings-body") as HTMLElement;
    body.scrollTop = 240;
    // Makes sure the test DOM really keeps a scroll position; otherwise the zero at the end would
    // prove nothing.
    expect(body.scrollTop).toBe(240);
    await userEvent.click(screen.getByRole("button", { name: "Geräte" }));
    expect(body.scrollTop).toBe(0);
  });

  it("a later start page does not move an open dialog; reopening starts afresh", async () => {
    const first = props({ startTab: "about" });
    const view = render(<SettingsDialog {...first.value} />);
    await userEvent.click(screen.getByRole("button", { name: "Geräte" }));
    // Rerendering keeps the same dialog instance, whose start page was settled when it opened, so
    // "invites" must have no effect.
    view.rerender(<SettingsDialog {...first.value} startTab="invites" />);
    expect(heading()).toBe("Geräte");
    view.unmount();
    // A new instance reads startTab again. first.value still says "about", and the Geräte page
    // chosen before the unmount is forgotten.
    render(<SettingsDialog {...first.value} />);
    expect(heading()).toBe("Über Sollvane");
  });

  it("loads once when opened, and signs out from the navigation", async () => {
    const { value, calls } = props();
    const view = render(<SettingsDialog {...value} />);
    // A changed prop renders the dialog again, which must not call onLoad a second time.
    view.rerender(<SettingsDialog {...value} version="1.2.4" />);
    await userEvent.click(screen.getByRole("button", { name: "Abmelden" }));
    // The exact list also shows that signing out does not call onClose.
    expect(calls).toEqual(["load", "logout"]);
  });
});

describe("keys and focus", () => {
  it("Escape closes wherever the focus is", async () => {
    const { value, calls } = props();
    render(<SettingsDialog {...value} />);
    await userEvent.click(screen.getByRole("button", { name: "Geräte" }));
    (document.body as HTMLElement).focus();
    await userEvent.keyboard("{Escape}");
    // The log already holds "load" from opening, so the test looks for the entry rather than
    // comparing the whole list.
    expect(calls).toContain("close");
  });

  it("the close button and the backdrop close, a click on the card does not", async () => {
    const { value, calls } = props();
    render(<SettingsDialog {...value} />);
    const close = screen.getByRole("button", { name: "Schließen" });
    expect(close.getAttribute("title")).toBe("Schließen (Esc)");
    // The visible text is "ESC" while the accessible name is "Schließen", which is why the lookup
    // by name finds it.
    expect(close.textContent).toBe("ESC");
    await userEvent.click(close);
    fireEvent.click(screen.getByRole("dialog", { name: "Einstellungen" }));
    fireEvent.click(document.querySelector(".settings-overlay") as HTMLElement);
    // One close from the button and one from the backdrop; a third would mean that the click on
    // the card had closed the dialog as well.
    expect(calls.filter((call) => call === "close")).toHaveLength(2);
  });

  // The first Escape belongs to the page's own listener, which is removed once the capture ends.
  // The second then reaches the dialog, so the two presses have different results.
  it("Escape during a hotkey capture ends only the capture", async () => {
    const { value, calls } = props({ startTab: "voice", voiceContent: <CapturingPage /> });
    render(<SettingsDialog {...value} />);
    await userEvent.keyboard("{Escape}");
    expect(screen.getByText("Keine Aufnahme")).toBeTruthy();
    expect(calls).not.toContain("close");
    await userEvent.keyboard("{Escape}");
    expect(calls).toContain("close");
  });

  it("Tab wraps inside the card both ways", async () => {
    render(
      <SettingsDialog
        {...props({ startTab: "voice", voiceContent: <button type="button">Letzter</button> }).value}
      />,
    );
    const card = screen.getByRole("dialog", { name: "Einstellungen" });
    const last = screen.getByRole("button", { name: "Letzter" });
    const first = within(card).getByRole("button", { name: /Profil bearbeiten/ });
    last.focus();
    // From the last stop Tab goes to the first, and Shift+Tab from there goes back to the last.
    await userEvent.tab();
    expect(document.activeElement).toBe(first);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(last);
  });

  it("gives the focus back to where it was when it closes", () => {
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    const view = render(<SettingsDialog {...props().value} />);
    // The focus must have left the button first; without this the final check would pass even if
    // nothing were restored.
    expect(document.activeElement).not.toBe(outside);
    view.unmount();
    expect(document.activeElement).toBe(outside);
  });
});

describe("a confirmation inside the dialog", () => {
  // Opens the question with a real click, which leaves the focus on "Fragen" beforehand; the
  // Escape test relies on it returning there.
  async function asked() {
    const setup = props({ startTab: "admin", adminContent: <AskingPage /> });
    render(<SettingsDialog {...setup.value} />);
    await userEvent.click(screen.getByRole("button", { name: "Fragen" }));
    return { ...setup, question: screen.getByRole("dialog", { name: "Wirklich?" }) };
  }

  it("Escape cancels the question and leaves the dialog open", async () => {
    const { calls } = await asked();
    // Two open layers could react to this key, and just the upper one may. The log must hold no
    // "close" until the second press.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Wirklich?" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Einstellungen" })).toBeTruthy();
    expect(calls).not.toContain("close");
    // The focus is back on what opened the question, and Escape now closes the dialog.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Fragen" }));
    await userEvent.keyboard("{Escape}");
    expect(calls).toContain("close");
  });

  it("Tab keeps the focus in the question, also after it slipped out of it", async () => {
    const { question } = await asked();
    // In document order, cancel comes before confirm, and the question opens with the focus on
    // cancel. With two stops, Tab goes from cancel to confirm and back to cancel, and Shift+Tab
    // leads to confirm again.
    const [cancel, confirm] = within(question).getAllByRole("button");
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab();
    expect(document.activeElement).toBe(confirm);
    await userEvent.tab();
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
    // After the blur no button in the question holds the focus, so the next Tab has to bring it
    // back in rather than move through the dialog behind. Which of the two buttons gets it is left
    // open.
    (document.activeElement as HTMLElement).blur();
    await userEvent.tab();
    expect(question.contains(document.activeElement)).toBe(true);
  });

  it("a click on the question's backdrop cancels only the question", async () => {
    const { calls } = await asked();
    // The click must not count as one on the settings dialog's own backdrop too, which would close
    // both layers at once.
    await act(async () => fireEvent.click(document.querySelector(".confirmation-backdrop") as HTMLElement));
    expect(screen.queryByRole("dialog", { name: "Wirklich?" })).toBeNull();
    expect(calls).not.toContain("close");
  });
});
