/*
 * Runs the cache over real temporary folders and checks both its answers and the file names left
 * on disk. Time comes from a clock the tests move by hand, so ages of days need no waiting. A
 * second cache over the same folder starts without an index and has to learn everything from the
 * files. Single file steps are replaced to fail, or held by a gate, to pin down what a read sees
 * while a write or clear is under way.
 */
import { existsSync, readdirSync } from "node:fs";
import { mkdir, readdir, readFile, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { osError, tempFolders } from "../testing/fileFaults.ts";
import { type CacheFiles, createMediaCache, type MediaCacheOptions, nodeCacheFiles } from "./mediaCache.ts";
import { failureCode } from "./testing/localServer.ts";

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed start makes every age depend on the moved clock alone; the cache stamps its files with
 * this clock too.
 */
const START = Date.UTC(2025, 0, 1);
const folders = tempFolders("medien");
afterEach(() => folders.cleanup());

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text));
/**
 * A miss stays null, so it cannot be mistaken for a stored empty text.
 */
const textOf = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString());

/** One step of the file access that waits until the test lets it go on. */
function gate(base: CacheFiles, step: keyof CacheFiles) {
  // Both are replaced before the function returns, since a promise runs its executor at once.
  let release = () => {};
  let entered = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    entered = resolve;
  });
  const files: CacheFiles = {
    ...base,
    // Reports its arrival first, then waits. Once released, the promise stays resolved, so later
    // calls of the same step pass straight through.
    [step]: async (...args: unknown[]) => {
      entered();
      await held;
      return (base[step] as (...a: unknown[]) => Promise<unknown>)(...args);
    },
  };
  return { files, release, reached };
}

/**
 * Builds a cache on a folder that does not exist yet; only a write creates it. The given options
 * come last and so win over the defaults here.
 */
async function setup(options: Partial<MediaCacheOptions> = {}) {
  const userData = await folders.make();
  const folder = join(userData, "medien-cache");
  let clock = START;
  const cache = createMediaCache({ root: () => folder, now: () => clock, ...options });
  return {
    cache,
    folder,
    advance: (ms: number) => {
      clock += ms;
    },
    // The clock is shared by closure: moving it also moves the time of every cache made by
    // restart.
    at: () => clock,
    /** A second cache over the same folder, as after a restart. */
    restart: (more: Partial<MediaCacheOptions> = {}) =>
      createMediaCache({ root: () => folder, now: () => clock, ...options, ...more }),
    // A missing folder counts as no names, and sorting makes the result independent of the order
    // the file system lists them in.
    names: async () => (await readdir(folder).catch(() => [] as string[])).sort(),
  };
}

/**
 * Plants a file behind the cache's back, as if left by an earlier run. The last use is in
 * milliseconds while utimes takes seconds, hence the division.
 */
async function fileAt(folder: string, name: string, text: string, lastUse: number) {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), text);
  await utimes(join(folder, name), lastUse / 1000, lastUse / 1000);
}

describe("keys", () => {
  // 64 characters is the longest base name; the ".thumb" ending is not counted in it.
  it.each(["abc", "ABC-123", "a".repeat(64), "x.thumb", "0190b6d4-7c2e-7a11-9f00-1234567890ab.thumb"])(
    "%s is a key",
    async (key) => {
      const { cache } = await setup();
      expect(await cache.get(key)).toBeNull();
      await cache.put(key, bytesOf("bild"));
      expect(textOf(await cache.get(key))).toBe("bild");
    },
  );

  // One character too many, a foreign character, a doubled or bare ending, and paths. "x.neu" must
  // be refused because a write of key "x" uses that name for its temporary file.
  it.each(["", "a".repeat(65), "a_b", "a.b", "x.thumb.thumb", "x.neu", "../x", "a/b", ".thumb", "ä"])(
    "%j is refused with ERR_CACHE_KEY",
    async (key) => {
      const { cache, names } = await setup();
      expect(await failureCode(cache.get(key))).toBe("ERR_CACHE_KEY");
      expect(await failureCode(cache.put(key, bytesOf("x")))).toBe("ERR_CACHE_KEY");
      // The key is checked before any file access, so not even the folder is created.
      expect(await names()).toEqual([]);
    },
  );
});

describe("put and get", () => {
  it("writes one file named by the key and leaves no .neu file", async () => {
    const { cache, folder, names } = await setup();
    await cache.put("bild-1", bytesOf("inhalt"));
    expect(await names()).toEqual(["bild-1"]);
    expect(await readFile(join(folder, "bild-1"), "utf8")).toBe("inhalt");
    expect(textOf(await cache.get("bild-1"))).toBe("inhalt");
  });

  it("a get right after a put answers the new bytes before the write has landed", async () => {
    const { files, release, reached } = gate(nodeCacheFiles, "write");
    const { cache, names } = await setup({ files });
    const writing = cache.put("neu", bytesOf("frisch"));
    await reached;
    // The gate holds the write before the temporary file is opened, so the folder exists but is
    // empty and the next answer can only come from the pending bytes.
    expect(await names()).toEqual([]);
    expect(textOf(await cache.get("neu"))).toBe("frisch");
    release();
    await writing;
    // The pending entry is gone once the put has settled; this answer is read from the file.
    expect(textOf(await cache.get("neu"))).toBe("frisch");
  });

  it("a get while a newer put of the key is pending answers the newer bytes", async () => {
    const { files, release, reached } = gate(nodeCacheFiles, "rename");
    const { cache } = await setup({ files });
    const first = cache.put("k", bytesOf("alt"));
    // Replaces the pending bytes at once, while the first put is still queued. When the first
    // finishes, it removes the pending entry only if it is still its own, so "neu" stays readable.
    const second = cache.put("k", bytesOf("neu"));
    await reached;
    expect(textOf(await cache.get("k"))).toBe("neu");
    release();
    await Promise.all([first, second]);
    expect(textOf(await cache.get("k"))).toBe("neu");
  });

  it("a failed write keeps the older file of the key and removes its .neu file", async () => {
    const failing: CacheFiles = {
      ...nodeCacheFiles,
      // Fails after the temporary file has been written, so there is something to clean up.
      rename: async () => {
        throw osError("EIO");
      },
    };
    const { cache, restart, names } = await setup();
    await cache.put("k", bytesOf("alt"));
    const broken = restart({ files: failing });
    // Resolves although nothing was stored: a put reports only a bad key, not a failed write.
    await broken.put("k", bytesOf("neu"));
    expect(await names()).toEqual(["k"]);
    expect(textOf(await broken.get("k"))).toBe("alt");
  });

  it("an unreadable file answers null and its entry goes", async () => {
    const { cache, restart, names } = await setup();
    await cache.put("k", bytesOf("x"));
    const unreadable = restart({
      files: {
        ...nodeCacheFiles,
        read: async () => {
          throw osError("EIO");
        },
      },
    });
    // A put builds the index first, so the failing read below finds an entry for "k" and drops it
    // together with its file.
    await unreadable.put("anderer", bytesOf("y"));
    expect(await unreadable.get("k")).toBeNull();
    expect(await names()).toEqual(["anderer"]);
  });

  // Linux shows a process's open descriptors in /proc.
  it.skipIf(!existsSync("/proc/self/fd"))(
    "leaves no file descriptor open over 20 puts and their reads",
    async () => {
      const { cache } = await setup();
      const open = () => new Set(readdirSync("/proc/self/fd"));
      const before = open();
      for (let i = 0; i < 20; i += 1) {
        // Four keys over 20 rounds, so each is written five times and replacing an existing file
        // is covered too.
        const key = `bild-${i % 4}`;
        await cache.put(key, bytesOf(`inhalt ${i}`));
        expect(textOf(await cache.get(key))).toBe(`inhalt ${i}`);
      }
      await cache.flush();
      const left = [...open()].filter((fd) => !before.has(fd));
      expect(left).toEqual([]);
    },
  );

  it("a missing folder is an empty cache", async () => {
    const { cache, names } = await setup();
    expect(await cache.get("nichts")).toBeNull();
    // The index the read asked for may be built by now, or still on its way.
    await cache.flush();
    expect(await names()).toEqual([]);
  });
});

describe("generations and clear", () => {
  it("a put tagged with the generation from before a clear stores nothing; an untagged one after it is stored", async () => {
    const { cache, names } = await setup();
    await cache.put("alt", bytesOf("a"));
    const before = cache.generation();
    await cache.clear();
    expect(cache.generation()).toBe(before + 1);
    // The tag is one behind the generation, so the bytes never become pending and the read right
    // after already misses.
    const late = cache.put("spaet", bytesOf("aus der alten Sitzung"), before);
    expect(await cache.get("spaet")).toBeNull();
    await late;
    expect(await cache.get("spaet")).toBeNull();
    await cache.put("danach", bytesOf("b"));
    expect(await names()).toEqual(["danach"]);
  });

  it("a put tagged with the current generation and overtaken by a clear stores nothing", async () => {
    const { cache, names } = await setup();
    const writing = cache.put("k", bytesOf("x"), cache.generation());
    // The generation rises during this call, before the queued put has run; its tag no longer
    // matches when its turn comes.
    const clearing = cache.clear();
    await Promise.all([writing, clearing]);
    expect(await cache.get("k")).toBeNull();
    expect(await names()).toEqual([]);
  });

  it("a get during a clear waits for it and then answers null", async () => {
    const { files, release, reached } = gate(nodeCacheFiles, "removeFolder");
    const { cache } = await setup({ files });
    await cache.put("k", bytesOf("x"));
    const clearing = cache.clear();
    await reached;
    // A third value tells "not answered yet" apart from the null expected in the end.
    let answer: Uint8Array | null | "offen" = "offen";
    const reading = cache.get("k").then((bytes) => {
      answer = bytes;
    });
    // Gives a read that wrongly does not wait the time to answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer).toBe("offen");
    release();
    await Promise.all([clearing, reading]);
    expect(answer).toBeNull();
  });

  it("a failed clear fails and the entries stay", async () => {
    const { cache, restart } = await setup();
    await cache.put("k", bytesOf("x"));
    const stuck = restart({
      files: {
        ...nodeCacheFiles,
        removeFolder: async () => {
          throw osError("EBUSY");
        },
      },
    });
    expect(textOf(await stuck.get("k"))).toBe("x");
    // The removal error reaches the caller unchanged. The index is replaced only after a
    // successful removal, so the entry is still known afterwards.
    expect(await failureCode(stuck.clear())).toContain("EBUSY");
    expect(textOf(await stuck.get("k"))).toBe("x");
  });
});

describe("age", () => {
  it("an entry last used more than 7 days ago is gone on its next read", async () => {
    const { cache, advance, names } = await setup();
    await cache.put("k", bytesOf("x"));
    // Exactly 7 days is still young enough, as only an older use expires. This read renews the
    // use, so the next step counts 7 days and 1 ms from here.
    advance(7 * DAY);
    expect(textOf(await cache.get("k"))).toBe("x");
    advance(7 * DAY + 1);
    expect(await cache.get("k")).toBeNull();
    expect(await names()).toEqual([]);
  });

  it("an entry last used more than 7 days ago is gone on the next index build", async () => {
    const { cache, folder, at, restart, names } = await setup();
    await cache.put("frisch", bytesOf("x"));
    await fileAt(folder, "alt", "y", at() - 7 * DAY - 1);
    const later = restart();
    expect(textOf(await later.get("frisch"))).toBe("x");
    // The read can answer from the file before the index is built; the old file is sure to be gone
    // only after the queue has run.
    await later.flush();
    expect(await names()).toEqual(["frisch"]);
  });

  it("an entry last used more than 7 days ago is gone after the next write", async () => {
    const { cache, advance, names } = await setup();
    await cache.put("alt", bytesOf("x"));
    advance(3 * DAY);
    await cache.put("mitte", bytesOf("y"));
    // "alt" is now 7 days and 1 ms old, "mitte" 4 days and 1 ms, so the sweep after the next write
    // takes only the first.
    advance(4 * DAY + 1);
    await cache.put("neu", bytesOf("z"));
    expect(await names()).toEqual(["mitte", "neu"]);
  });

  it("a read before the index exists counts as a use when the index is built", async () => {
    const { folder, at, advance, restart, names } = await setup();
    // The file keeps its old time, and the build waits until the read is done: only the record
    // of the read can keep the entry young.
    const { files, release } = gate({ ...nodeCacheFiles, touch: async () => {} }, "list");
    await fileAt(folder, "k", "x", at() - 6 * DAY);
    const cache = restart({ files });
    expect(textOf(await cache.get("k"))).toBe("x");
    release();
    await cache.flush();
    // By its file time "k" is now 8 days old and would go; by the recorded read it is 2 days old
    // and stays.
    advance(2 * DAY);
    await cache.put("anderer", bytesOf("y"));
    expect(await names()).toEqual(["anderer", "k"]);
  });

  it("a read sets the file's times, so the use survives a restart", async () => {
    const { cache, folder, at, advance } = await setup();
    await cache.put("k", bytesOf("x"));
    advance(5 * DAY);
    await cache.get("k");
    // The read does not wait for the new time to be set, so the test polls. A precision of -1
    // tolerates a difference under 5 ms.
    await vi.waitFor(async () => expect((await stat(join(folder, "k"))).mtimeMs).toBeCloseTo(at(), -1));
  });
});

describe("size", () => {
  const limit = { maxBytes: 100 };

  it("a write past the limit drops the least recently used entries until the total fits", async () => {
    const { cache, advance, names } = await setup(limit);
    await cache.put("a", new Uint8Array(30));
    advance(1000);
    await cache.put("b", new Uint8Array(30));
    advance(1000);
    await cache.put("c", new Uint8Array(30));
    advance(1000);
    await cache.get("a");
    advance(1000);
    // The total rises to 140. The read made "a" younger than "b" and "c", so "b" goes (110), then
    // "c" (80), and dropping stops there.
    await cache.put("d", new Uint8Array(50));
    expect(await names()).toEqual(["a", "d"]);
  });

  it("on equal times the entry that entered first goes", async () => {
    const { cache, names } = await setup(limit);
    await cache.put("z", new Uint8Array(40));
    await cache.put("y", new Uint8Array(40));
    // 120 bytes, all used at the same moment: "z" entered first and goes, which leaves 80.
    await cache.put("x", new Uint8Array(40));
    expect(await names()).toEqual(["x", "y"]);
  });

  it("a rewritten key counts with its new size only", async () => {
    const { cache, advance, names } = await setup(limit);
    await cache.put("a", new Uint8Array(60));
    advance(1000);
    await cache.put("a", new Uint8Array(30));
    advance(1000);
    // 30 + 60 = 90 fits. Were the first 60 bytes of "a" still counted, the total would be 150 and
    // "a" would be dropped.
    await cache.put("b", new Uint8Array(60));
    expect(await names()).toEqual(["a", "b"]);
  });

  it("the sizes of the files found by the index build count", async () => {
    const { folder, at, restart, names } = await setup(limit);
    await fileAt(folder, "alt", "x".repeat(80), at() - DAY);
    // The put builds the index before it writes, so the 80 bytes found count: 110 is over the
    // limit and the older file goes.
    await restart().put("neu", new Uint8Array(30));
    expect(await names()).toEqual(["neu"]);
  });

  it("an entry larger than the limit is never stored, nor answered", async () => {
    const { cache, names } = await setup(limit);
    const writing = cache.put("riesig", new Uint8Array(101));
    // Bytes over the limit are not even kept as pending, so the put cannot be answered from memory
    // either.
    expect(await cache.get("riesig")).toBeNull();
    await writing;
    // Exactly the limit still fits.
    await cache.put("passt", new Uint8Array(100));
    expect(await names()).toEqual(["passt"]);
  });
});

describe("the index build", () => {
  it("deletes leftover .neu files and every other name that is no key", async () => {
    const { folder, at, restart, names } = await setup();
    for (const name of ["bild", "bild.neu", "x.thumb", "x.thumb.neu", "a_b", "notiz.txt"]) {
      await fileAt(folder, name, "x", at() - DAY);
    }
    const cache = restart();
    expect(textOf(await cache.get("bild"))).toBe("x");
    await cache.flush();
    expect(await names()).toEqual(["bild", "x.thumb"]);
  });

  it("runs once, even when many reads come before it", async () => {
    let listings = 0;
    const counting: CacheFiles = {
      ...nodeCacheFiles,
      list: (folder) => {
        listings += 1;
        return nodeCacheFiles.list(folder);
      },
    };
    const { cache } = await setup({ files: counting });
    // The first read requests the build and the other two see that it is requested. The put below
    // calls for it again, but finds the index in place.
    await Promise.all(["a", "b", "c"].map((key) => cache.get(key)));
    await cache.put("d", bytesOf("x"));
    await cache.get("d");
    expect(listings).toBe(1);
  });
});

describe("flush", () => {
  it("answers null while nothing is queued, and during a write a promise that settles after it", async () => {
    const { files, release, reached } = gate(nodeCacheFiles, "write");
    const { cache, names } = await setup({ files });
    // The null lets a caller skip waiting altogether when there is no work.
    expect(cache.flush()).toBeNull();
    const writing = cache.put("k", bytesOf("x"));
    await reached;
    const flushed = cache.flush();
    expect(flushed).not.toBeNull();
    let settled = false;
    void flushed?.then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    release();
    await flushed;
    expect(await names()).toEqual(["k"]);
    await writing;
    // The task is counted as done before its promise settles, so there is no moment in which a
    // finished put still looks busy.
    expect(cache.flush()).toBeNull();
  });
});
