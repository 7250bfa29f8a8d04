// One object we serve on a D-Bus: its interfaces with their properties (read only: Get and
// GetAll answer, Set is refused) and methods, and the introspection data that describes exactly
// those, so that a tray host or a panel that looks first sees what is there.

import type { Unsubscribe } from "../events.ts";
import { type DbusBus, type DbusCall, DbusError, type DbusReply, unknownMethod, variant } from "./dbusBus.ts";

export interface MethodSpec {
  /** Argument signature, one type per argument, e.g. "ii". */
  in?: string;
  out?: string;
  run(body: unknown[], call: DbusCall): DbusReply | undefined | Promise<DbusReply | undefined>;
}

export interface InterfaceSpec {
  /** Property name → [signature, current value]; asked at each Get. */
  properties?: () => Record<string, [string, unknown]>;
  methods?: Record<string, MethodSpec>;
  /** Signal name → argument signature, for the introspection data. */
  signals?: Record<string, string>;
}

const PROPERTIES = "org.freedesktop.DBus.Properties";
const INTROSPECTABLE = "org.freedesktop.DBus.Introspectable";

/** Splits a signature into its complete types ("ia{sv}av" → ["i", "a{sv}", "av"]). */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let index = 0;
  const one = (): void => {
    const char = signature[index];
    index += 1;
    if (char === "a") one();
    else if (char === "(" || char === "{") {
      const close = char === "(" ? ")" : "}";
      while (index < signature.length && signature[index] !== close) one();
      index += 1;
    }
  };
  while (index < signature.length) {
    const start = index;
    one();
    types.push(signature.slice(start, index));
  }
  return types;
}

function args(signature: string | undefined, direction: "in" | "out" | null): string {
  return splitSignature(signature ?? "")
    .map((type) => `      <arg type="${type}"${direction === null ? "" : ` direction="${direction}"`}/>`)
    .join("\n");
}

export function introspectionXml(interfaces: Record<string, InterfaceSpec>): string {
  const parts = [
    '<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">',
    "<node>",
  ];
  for (const [name, spec] of Object.entries(interfaces)) {
    parts.push(`  <interface name="${name}">`);
    for (const [method, { in: input, out }] of Object.entries(spec.methods ?? {})) {
      parts.push(`    <method name="${method}">`, args(input, "in"), args(out, "out"), "    </method>");
    }
    for (const [signal, signature] of Object.entries(spec.signals ?? {})) {
      parts.push(`    <signal name="${signal}">`, args(signature, null), "    </signal>");
    }
    for (const [property, [type]] of Object.entries(spec.properties?.() ?? {})) {
      parts.push(`    <property name="${property}" type="${type}" access="read"/>`);
    }
    parts.push("  </interface>");
  }
  parts.push(
    `  <interface name="${INTROSPECTABLE}"><method name="Introspect"><arg type="s" direction="out"/></method></interface>`,
    `  <interface name="${PROPERTIES}">`,
    '    <method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>',
    '    <method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method>',
    '    <signal name="PropertiesChanged"><arg type="s"/><arg type="a{sv}"/><arg type="as"/></signal>',
    "  </interface>",
    "</node>",
  );
  return parts.filter((line) => line !== "").join("\n");
}

function propertiesOf(
  interfaces: Record<string, InterfaceSpec>,
  name: unknown,
): Record<string, [string, unknown]> {
  const spec = typeof name === "string" ? interfaces[name] : undefined;
  if (spec === undefined) {
    throw new DbusError(
      "org.freedesktop.DBus.Error.UnknownInterface",
      `Unbekannte Schnittstelle ${String(name)}`,
    );
  }
  return spec.properties?.() ?? {};
}

/** Serves the interfaces at the path until the returned function is called. */
export function serveObject(
  bus: DbusBus,
  path: string,
  interfaces: Record<string, InterfaceSpec>,
): Unsubscribe {
  return bus.serve(path, (call) => {
    if (call.interface === INTROSPECTABLE && call.member === "Introspect") {
      return { signature: "s", body: [introspectionXml(interfaces)] };
    }
    if (call.interface === PROPERTIES) {
      if (call.member === "Get") {
        const entry = propertiesOf(interfaces, call.body[0])[String(call.body[1])];
        if (entry === undefined) {
          throw new DbusError(
            "org.freedesktop.DBus.Error.UnknownProperty",
            `Unbekannte Eigenschaft ${String(call.body[1])}`,
          );
        }
        return { signature: "v", body: [variant(entry[0], entry[1])] };
      }
      if (call.member === "GetAll") {
        const all = Object.entries(propertiesOf(interfaces, call.body[0])).map(([key, [type, value]]) => [
          key,
          variant(type, value),
        ]);
        return { signature: "a{sv}", body: [all] };
      }
      if (call.member === "Set") {
        throw new DbusError(
          "org.freedesktop.DBus.Error.PropertyReadOnly",
          "Diese Eigenschaften sind nur lesbar.",
        );
      }
      throw unknownMethod(call);
    }
    // A caller may leave the interface out; the first that has the member answers.
    const spec =
      call.interface === ""
        ? Object.values(interfaces).find((candidate) => candidate.methods?.[call.member] !== undefined)
        : interfaces[call.interface];
    const method = spec?.methods?.[call.member];
    if (method === undefined || !Object.hasOwn(spec?.methods ?? {}, call.member)) throw unknownMethod(call);
    return method.run(call.body, call);
  });
}
