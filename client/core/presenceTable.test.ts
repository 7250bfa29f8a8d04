/*
 * Checks a table that reads like a Map and is changed through drafts: edit opens one, set and
 * delete write to it, and done returns the resulting table while the earlier one stays as it was.
 * A property test compares random runs of edits with a real Map, and the other tests fix single
 * cases. The presence store depends on the changed flag and on getting the same table back to skip
 * needless updates.
 */
import fc from "fast-check";
import { PresenceTable } from "./presenceTable.ts";
import { thrownBy } from "./testing/thrown.ts";

type Step = { kind: "set"; key: string; value: number } | { kind: "delete"; key: string };

// Few keys, so sets and deletes hit the same entries and the same buckets often.
const key = fc.oneof(
  fc.constantFrom("a", "b", "__proto__", "constructor", "0190a1b2-0000-7000-8000-000000000001"),
  fc.string({ maxLength: 3 }),
);
/**
 * Sets and deletes are equally likely, so runs often remove and re-add a key.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), key, value: fc.integer() }),
  fc.record({ kind: fc.constant("delete" as const), key }),
);

function snapshot<V>(table: ReadonlyMap<string, V>): [string, V][] {
  // Sorted by key, because the table need not walk its entries in the insertion order a Map has.
  return [...table].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

describe("PresenceTable", () => {
  it("behaves like a Map over any run of edits and leaves every earlier table as it was", () => {
    fc.assert(
      fc.property(fc.array(fc.array(step, { maxLength: 6 }), { maxLength: 12 }), (edits) => {
        const model = new Map<string, number>();
        let table = PresenceTable.empty<number>();
        const history: [PresenceTable<number>, [string, number][]][] = [];
        for (const edit of edits) {
          // Each draft starts from the table the last one made, so a run builds a chain of up to
          // twelve tables.
          const draft = table.edit();
          for (const change of edit) {
            if (change.kind === "set") {
              draft.set(change.key, change.value);
              model.set(change.key, change.value);
            } else {
              draft.delete(change.key);
              model.delete(change.key);
            }
          }
          table = draft.done();
          // The snapshot copies the model, which later edits go on changing.
          history.push([table, snapshot(model)]);
        }
        // Checked after all edits are done; a later draft that wrote into an earlier table's data
        // would go unnoticed if each table were checked right away.
        for (const [earlier, expected] of history) {
          expect(snapshot(earlier)).toEqual(expected);
          expect(earlier.size).toBe(expected.length);
          for (const [k, v] of expected) {
            expect(earlier.has(k)).toBe(true);
            expect(earlier.get(k)).toBe(v);
          }
        }
      }),
    );
  });

  it("gives back the same table when a draft wrote nothing, also after deleting a missing key", () => {
    const table = PresenceTable.from([["u1", "online"]]);
    const draft = table.edit();
    // The presence store meets this case when a diff reports a user offline who had no entry.
    draft.delete("u2");
    expect(draft.changed).toBe(false);
    expect(draft.done()).toBe(table);
  });

  it("has no entries from the object prototype", () => {
    const table = PresenceTable.from([["u1", 1]]);
    expect(table.has("toString")).toBe(false);
    expect(table.get("constructor")).toBeUndefined();
  });

  it("keeps a stored null apart from a missing entry", () => {
    const table = PresenceTable.from<string | null>([["u1", null]]);
    expect(table.has("u1")).toBe(true);
    expect(table.get("u1")).toBeNull();
    expect(table.has("u2")).toBe(false);
  });

  it("refuses writes through a finished draft, which would change the table it made", () => {
    const draft = PresenceTable.empty<number>().edit();
    draft.set("u1", 1);
    const made = draft.done();
    // Without the refusal, "u2" could end up in a table already handed out as finished.
    expect(thrownBy(() => draft.set("u2", 2))).toEqual(
      new Error("Dieser Entwurf der Anwesenheitstabelle ist schon abgeschlossen."),
    );
    expect([...made.keys()]).toEqual(["u1"]);
  });

  it("walks keys, values and forEach over the same entries", () => {
    const entries: [string, number][] = Array.from({ length: 300 }, (_, i) => [`user-${i}`, i]);
    const table = PresenceTable.from(entries);
    const seen: [string, number][] = [];
    table.forEach((value, k, map) => {
      expect(map).toBe(table);
      seen.push([k, value]);
    });
    // Compared sorted, since order is free here; keys and values below must still follow the order
    // forEach used.
    expect(snapshot(new Map(seen))).toEqual(snapshot(new Map(entries)));
    expect([...table.keys()]).toEqual(seen.map(([k]) => k));
    expect([...table.values()]).toEqual(seen.map(([, v]) => v));
  });
});
