/*
 * Tests the key stores at three depths: the one in memory, the Secret Service store over an
 * injected key ring, and that same store in a child process against the real native module. The
 * child runs a small program that also puts the vault on top of the store and prints its findings
 * as one marked JSON line, which the parent compares as a whole. The program takes one of two
 * branches, depending on whether the store is available, and each branch has its own test. Every
 * child gets a home folder of its own, removed after the test.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tempFolders } from "../testing/fileFaults.ts";
import {
  type KeyringEntry,
  KeyStoreUnavailableError,
  MemoryKeyStore,
  SecretServiceKeyStore,
} from "./keyStore.ts";

const folders = tempFolders("keystore");
afterEach(() => folders.cleanup());

/**
 * The project's root, two folders up. Children start here so that `--import tsx` resolves from the
 * project's own packages.
 */
const repo = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Absolute URLs, because the child's program is passed as text and has no file location from which
 * `./keyStore.ts` could resolve.
 */
const keyStoreUrl = pathToFileURL(fileURLToPath(new URL("./keyStore.ts", import.meta.url))).href;
const vaultUrl = pathToFileURL(fileURLToPath(new URL("../vault.ts", import.meta.url))).href;

/**
 * Turns the rejection into a value so that class and message can both be checked. A request that
 * succeeds yields null and fails the first expectation.
 */
async function expectUnavailable(request: Promise<unknown>): Promise<void> {
  const failure = await request.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(KeyStoreUnavailableError);
  expect(failure).toMatchObject({ message: "Der Schlüsselbund des Systems ist nicht erreichbar." });
}

describe("MemoryKeyStore", () => {
  it("keeps secrets by service and account", async () => {
    const store = new MemoryKeyStore();
    await store.set("dienst", "konto", "eins");
    await store.set("dienst", "anderes", "zwei");
    await expect(store.get("dienst", "konto")).resolves.toBe("eins");
    await expect(store.get("anderer", "konto")).resolves.toBeNull();
    // The answer tells whether an entry was there, so deleting the same one twice gives true, then
    // false.
    await expect(store.delete("dienst", "konto")).resolves.toBe(true);
    await expect(store.delete("dienst", "konto")).resolves.toBe(false);
    expect([...store.entries().keys()]).toEqual(["dienst/anderes"]);
  });

  it("refuses every access while switched off", async () => {
    const store = new MemoryKeyStore({ available: false });
    await expect(store.available()).resolves.toBe(false);
    await expectUnavailable(store.get("d", "k"));
    await expectUnavailable(store.set("d", "k", "v"));
    await expectUnavailable(store.delete("d", "k"));
    // Switching changes the same store in place, so the calls that failed before now succeed.
    store.setAvailable(true);
    await store.set("d", "k", "v");
    await expect(store.get("d", "k")).resolves.toBe("v");
  });
});

describe("SecretServiceKeyStore over a stand-in key ring", () => {
  // A key ring whose secrets live outside the entries, so two entries for the same service and
  // account would see the same secret. `made` logs each call of the factory, which shows whether
  // the store reuses its entries.
  function fakeKeyring() {
    const made: string[] = [];
    const secrets = new Map<string, string>();
    const factory = (service: string, account: string): KeyringEntry => {
      const id = JSON.stringify([service, account]);
      made.push(`${service}/${account}`);
      return {
        getPassword: async () => secrets.get(id) ?? null,
        setPassword: async (password) => {
          secrets.set(id, password);
        },
        deleteCredential: async () => secrets.delete(id),
      };
    };
    return { made, factory };
  }

  it("makes one entry per service and account and reuses it", async () => {
    const { made, factory } = fakeKeyring();
    const platforms: string[] = [];
    const store = new SecretServiceKeyStore({
      platform: "linux",
      loadKeyring: async (platform) => {
        platforms.push(platform);
        return factory;
      },
    });
    await expect(store.available()).resolves.toBe(true);
    // The second probe must reuse both the loaded factory and the probe entry; the counts at the
    // end of the test depend on it.
    await expect(store.available()).resolves.toBe(true);
    await store.set("d", "k", "eins");
    await expect(store.get("d", "k")).resolves.toBe("eins");
    await expect(store.get("d", "anderes")).resolves.toBeNull();
    await expect(store.delete("d", "k")).resolves.toBe(true);
    await expect(store.get("d", "k")).resolves.toBeNull();
    // Names that would join to the same text stay apart.
    await store.set("a/b", "c", "x");
    await expect(store.get("a", "b/c")).resolves.toBeNull();
    // "d/k" appears once despite five calls. "a/b/c" appears twice because the log joins names
    // with a slash, while the store keys entries by JSON: ["a/b","c"] and ["a","b/c"] are
    // different keys.
    expect(made).toEqual(["sollvane/verfuegbarkeit", "d/k", "d/anderes", "a/b/c", "a/b/c"]);
    expect(platforms).toEqual(["linux"]);
  });

  it("counts as unavailable when the native module cannot load, and keeps no entry", async () => {
    const store = new SecretServiceKeyStore({
      loadKeyring: async () => {
        throw new Error("kein Modul");
      },
    });
    // A failed load is turned into a null factory and remembered, so `available` answers false
    // instead of throwing, and later calls on this store meet the same null.
    await expect(store.available()).resolves.toBe(false);
    await expectUnavailable(store.get("d", "k"));
  });

  it("does not keep an entry whose making failed", async () => {
    const { made, factory } = fakeKeyring();
    // Here loading succeeds and the first making of an entry fails. An entry is stored after the
    // factory has returned it, so the second probe tries again and succeeds.
    let failures = 1;
    const store = new SecretServiceKeyStore({
      loadKeyring: async () => (service, account) => {
        if (failures > 0) {
          failures -= 1;
          throw new Error("kein Bus");
        }
        return factory(service, account);
      },
    });
    await expect(store.available()).resolves.toBe(false);
    await expect(store.available()).resolves.toBe(true);
    expect(made).toEqual(["sollvane/verfuegbarkeit"]);
  });
});

// Runs in a child process: the round trip through the OS key store and the vault over it.
const ROUND_TRIP = `
const { SecretServiceKeyStore } = await import(${JSON.stringify(keyStoreUrl)});
const { createVault } = await import(${JSON.stringify(vaultUrl)});
const { readFile } = await import("node:fs/promises");
const root = process.env.TRESOR_ORDNER;
const store = new SecretServiceKeyStore();
const out = { available: await store.available() };
if (out.available) {
  await store.set("sollvane-probe", "konto", "wert-ä");
  out.direct = await store.get("sollvane-probe", "konto");
  out.deleted = await store.delete("sollvane-probe", "konto");
  out.afterDelete = await store.get("sollvane-probe", "konto");
  const vault = createVault({ root: () => root, keyStore: store });
  await vault.writeVault("refresh_token", "geheim-ä");
  out.read = await vault.readVault("refresh_token");
  out.fileHoldsClearText = (await readFile(vault.vaultPath("refresh_token"))).includes(Buffer.from("geheim"));
  const restarted = createVault({ root: () => root, keyStore: new SecretServiceKeyStore() });
  out.readAfterRestart = await restarted.readVault("refresh_token");
  out.masterKeyBytes = Buffer.from((await store.get("sollvane", "tresor-hauptschluessel")) ?? "", "base64").length;
  await vault.deleteVault("refresh_token");
  out.readAfterDelete = await vault.readVault("refresh_token");
} else {
  const vault = createVault({ root: () => root, keyStore: store });
  const code = (promise) => promise.then(() => "ok", (error) => error.message);
  out.write = await code(vault.writeVault("refresh_token", "x"));
  out.read = await code(vault.readVault("refresh_token"));
  out.remove = await code(vault.deleteVault("refresh_token"));
}
process.stdout.write("ERGEBNIS " + JSON.stringify(out) + "\\n");
`;

/**
 * Runs a command and resolves with the object from its "ERGEBNIS " line. The exit code does not
 * decide the outcome; a missing line does.
 */
function runChild(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: repo, env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once("error", fail);
    child.once("exit", (code) => {
      // The marker separates the result from whatever else the session's programs print to stdout.
      const line = stdout.split("\n").find((text) => text.startsWith("ERGEBNIS "));
      if (!line) {
        // Both outputs go into the error, since a child that died early leaves its reason there
        // and nowhere else.
        fail(new Error(`Kindprozess ohne Ergebnis (Code ${code}):\n${stdout}\n${stderr}`));
        return;
      }
      done(JSON.parse(line.slice("ERGEBNIS ".length)) as Record<string, unknown>);
    });
  });
}

async function isolatedEnv(): Promise<NodeJS.ProcessEnv> {
  const home = await folders.make();
  const runtime = join(home, "run");
  // The XDG rules require a runtime folder that its owner alone can access.
  await mkdir(runtime, { mode: 0o700 });
  // The caller's bus address is taken out so that a child cannot reach the user's own session and
  // key ring through it.
  const { DBUS_SESSION_BUS_ADDRESS: _bus, ...rest } = process.env;
  // A home of its own keeps the test keyring away from the user's.
  return {
    ...rest,
    HOME: home,
    XDG_DATA_HOME: join(home, "data"),
    XDG_CACHE_HOME: join(home, "cache"),
    XDG_CONFIG_HOME: join(home, "config"),
    XDG_RUNTIME_DIR: runtime,
    TRESOR_ORDNER: join(home, "profil"),
  };
}

/**
 * Leaves out the real key ring test alone; the test without a session bus runs regardless.
 */
const skipKeyring = process.env.SOLLVANE_SKIP_KEYRING === "1";

describe("SecretServiceKeyStore", () => {
  it.skipIf(skipKeyring)(
    "keeps the vault's master key in a real gnome-keyring",
    { timeout: 60_000 },
    async () => {
      // Missing tools fail the test rather than skip it, so a machine without them does not look
      // as if it had passed.
      const tools = spawnSync("sh", ["-c", "command -v dbus-run-session && command -v gnome-keyring-daemon"]);
      if (tools.status !== 0) {
        throw new Error(
          "dbus-run-session oder gnome-keyring-daemon fehlt: apt-get install -y dbus dbus-x11 gnome-keyring " +
            "libsecret-1-0 ausführen, oder SOLLVANE_SKIP_KEYRING=1 setzen, um diesen Test bewusst auszulassen.",
        );
      }
      // `$0` is the Node binary and `$1` the program, handed over as arguments so that the
      // program's quotes and line breaks need no escaping. The daemon reads the password for
      // unlocking from stdin and must be running before Node starts. `exec` then puts Node in the
      // shell's place.
      const inner = `echo -n pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec "$0" --import tsx --input-type=module -e "$1"`;
      const result = await runChild(
        "dbus-run-session",
        ["--", "sh", "-c", inner, process.execPath, ROUND_TRIP],
        await isolatedEnv(),
      );
      // `readAfterRestart` comes from a new vault over a new store, so the master key must have
      // come back from the key ring rather than from memory. The key is stored as base64 and
      // decodes to 32 bytes.
      expect(result).toEqual({
        available: true,
        direct: "wert-ä",
        deleted: true,
        afterDelete: null,
        read: "geheim-ä",
        fileHoldsClearText: false,
        readAfterRestart: "geheim-ä",
        masterKeyBytes: 32,
        readAfterDelete: null,
      });
    },
  );

  it("counts as unavailable without a session bus, and the vault is closed but removes", {
    timeout: 30_000,
  }, async () => {
    // The address is set after the spread and names a socket that does not exist, so connecting
    // fails outright.
    const env = { ...(await isolatedEnv()), DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/sollvane-bus" };
    const result = await runChild(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", ROUND_TRIP],
      env,
    );
    // Without the key store the vault refuses to write or read, while deleting still resolves.
    expect(result).toEqual({ available: false, write: "ERR_VAULT", read: "ERR_VAULT", remove: "ok" });
  });
});
