// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ApiError } from "../../core/apiClient.ts";
import type { SignedInDevice } from "../profileStore.types.ts";
import { deferred } from "../testing/fakeProfileApi.ts";
import { DevicesSection } from "./DevicesSection.tsx";

// Unmounts the rendered section, so the next test's screen queries do not find its elements.
afterEach(cleanup);

/**
 * By default another device that was never active. fields is spread last, so a test names only
 * what matters to it.
 */
function device(id: string, fields: Partial<SignedInDevice> = {}): SignedInDevice {
  return {
    id,
    name: `Rechner ${id}`,
    platform: "linux",
    lastActiveAt: null,
    createdAt: "",
    current: false,
    ...fields,
  };
}

const THIS = device("d1", { name: "Dieser Rechner", current: true });

describe("the device list", () => {
  // Columns: case name, devices, load, whether the only-this-device line shows, whether the
  // loading block shows. The empty list appears twice because only load decides between the two
  // texts.
  it.each<[string, SignedInDevice[], boolean, boolean, boolean]>([
    ["only this device", [THIS], false, true, false],
    ["an empty list that is not loading", [], false, true, false],
    ["an empty list while loading", [], true, false, true],
    ["another device", [THIS, device("d2")], false, false, false],
  ])("%s", (_name, devices, load, onlyLine, loadingBlock) => {
    render(<DevicesSection devices={devices} load={load} onSignOut={async () => {}} />);
    expect(screen.queryByText("Nur dieses Gerät.") !== null).toBe(onlyLine);
    expect(screen.queryByText("Wird geladen …") !== null).toBe(loadingBlock);
    // One sign-out for each device that is not the current one, so none for an empty list.
    expect(screen.queryAllByRole("button", { name: "Abmelden" })).toHaveLength(
      devices.filter((d) => !d.current).length,
    );
  });

  it("shows each row's name, badge, platform and last activity", () => {
    render(
      <DevicesSection
        devices={[
          { ...THIS, lastActiveAt: new Date(2025, 2, 5, 14, 7).toISOString() },
          device("d2", { name: "Telefon", platform: "ios" }),
          device("d3", { name: "Alt", platform: "" }),
        ]}
        load
        onSignOut={async () => {}}
      />,
    );
    const list = screen.getByRole("list", { name: "Geräte" });
    // Loading with rows already present keeps them visible and only marks the list busy.
    expect(list.getAttribute("aria-busy")).toBe("true");
    const rows = within(list)
      .getAllByRole("listitem")
      .map((row) => row.textContent);
    // textContent joins the parts without blanks. The date was built from local parts, with month
    // index 2 for March, so the expected text holds in every time zone. An empty platform and a
    // missing activity each get a fallback word.
    expect(rows).toEqual([
      "Dieser RechnerDieses GerätLinux · Zuletzt aktiv: 05.03.2025, 14:07",
      "TelefoniPhone/iPad · Zuletzt aktiv: Noch nieAbmelden",
      "AltUnbekannt · Zuletzt aktiv: Noch nieAbmelden",
    ]);
  });

  it("signs another device out, busy while it runs; a failure shows in the error line", async () => {
    // Keeps the sign-out open, so the busy state can be looked at before the answer arrives.
    const answer = deferred();
    const asked: string[] = [];
    render(
      <DevicesSection
        devices={[THIS, device("d2")]}
        load={false}
        onSignOut={(id) => {
          asked.push(id);
          return answer.promise;
        }}
      />,
    );
    const button = screen.getByRole("button", { name: "Abmelden" });
    await act(async () => {
      fireEvent.click(button);
    });
    expect(asked).toEqual(["d2"]);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The shown sentence follows from the error code, not from the message x. The button must be
    // usable again afterwards.
    await act(async () => answer.reject(new ApiError("ERR_NOT_FOUND", "x", 404)));
    expect(screen.getByRole("alert").textContent).toBe("Nicht gefunden.");
    expect(button.getAttribute("aria-busy")).toBeNull();
  });
});
