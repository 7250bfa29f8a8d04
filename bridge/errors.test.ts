/*
 * Checks both readings of a failure: the page's, which takes the first code-looking run in the
 * text, and the host's, which lets only codes of the fixed table through. The page cases go
 * through withCode with rejected promises, plain answers and a throwing function. The host cases
 * end with the transport's message, which codeFrom must read back as the host's code.
 */
import {
  codeFrom,
  HOST_ERROR_CODES,
  HostFailure,
  hostCodeOf,
  hostFailureError,
  isHostErrorCode,
  withCode,
} from "./errors.ts";

describe("withCode", () => {
  // The pattern has no word boundaries and needs at least one capital or underscore after "ERR_".
  // So "xERR_VAULTy" gives ERR_VAULT, a lone "ERR_" is skipped in favour of the later ERR_SAVE,
  // and "ERR__" counts. The object without a prototype cannot become a text and is read as empty.
  it.each<[unknown, string]>([
    [new Error("ERR_UPLOAD"), "ERR_UPLOAD"],
    [new Error("Error invoking remote method 'media.load': Error: ERR_DOWNLOAD"), "ERR_DOWNLOAD"],
    [new Error("ERR_STORAGE_NAME: bad"), "ERR_STORAGE_NAME"],
    [new Error("zuerst ERR_URL, dann ERR_SAVE"), "ERR_URL"],
    [new Error("xERR_VAULTy"), "ERR_VAULT"],
    [new Error("ERR_vault"), "ERR_UNKNOWN"],
    [new Error("ERR_ und dann ERR_SAVE"), "ERR_SAVE"],
    [new Error("ERR__"), "ERR__"],
    [new Error("ENOENT: no such file"), "ERR_UNKNOWN"],
    [new Error(""), "ERR_UNKNOWN"],
    ["ERR_CANCELED", "ERR_CANCELED"],
    ["kein Code", "ERR_UNKNOWN"],
    [{ message: "ERR_IMAGE" }, "ERR_IMAGE"],
    [{ message: 5 }, "ERR_UNKNOWN"],
    [42, "ERR_UNKNOWN"],
    [undefined, "ERR_UNKNOWN"],
    [null, "ERR_UNKNOWN"],
    [Object.create(null), "ERR_UNKNOWN"],
  ])("a failure %j becomes exactly %s", async (failure, code) => {
    await expect(withCode(Promise.reject(failure))).rejects.toEqual(new Error(code));
  });

  it("passes an answer through unchanged", async () => {
    const answer = { ok: true };
    expect(await withCode(Promise.resolve(answer))).toBe(answer);
    expect(await withCode(async () => answer)).toBe(answer);
  });

  it("reduces a synchronous throw of the request function too", async () => {
    await expect(
      withCode(() => {
        // This throws before any promise exists; it is reduced only because withCode calls the
        // function inside its own try.
        throw new Error("ERR_SAVE sofort");
      }),
    ).rejects.toEqual(new Error("ERR_SAVE"));
  });
});

describe("host side", () => {
  it("has the fifteen codes of the table", () => {
    expect(HOST_ERROR_CODES).toHaveLength(15);
    // The set's size reveals a duplicate, which the length alone would miss.
    expect(new Set(HOST_ERROR_CODES).size).toBe(15);
    expect(isHostErrorCode("ERR_CACHE_KEY")).toBe(true);
    expect(isHostErrorCode("ERR_NETWORK")).toBe(false);
  });

  it("a HostFailure's message is exactly its code; the detail travels apart", () => {
    const failure = new HostFailure("ERR_TOO_LARGE", "Die Datei ist größer als 16 MiB.");
    expect(failure.message).toBe("ERR_TOO_LARGE");
    expect(codeFrom(failure)).toBe("ERR_TOO_LARGE");
  });

  // ERR_SOCKET has the shape of a code and codeFrom would return it, but it is not in the table,
  // so the host answers ERR_UNKNOWN.
  it.each<[unknown, string]>([
    [new HostFailure("ERR_VAULT"), "ERR_VAULT"],
    [new Error("ERR_STORAGE"), "ERR_STORAGE"],
    [new Error("ERR_SOCKET"), "ERR_UNKNOWN"],
    [new Error("EACCES"), "ERR_UNKNOWN"],
  ])("hostCodeOf(%j) is %s: only codes of the table cross", (failure, code) => {
    expect(hostCodeOf(failure)).toBe(code);
  });

  it("a transport's failure holds the host's code first, so the page finds it before any detail", () => {
    // The detail holds a second code-looking run on purpose: the first match wins, so the code
    // must stand ahead of it.
    const error = hostFailureError("vault", "write", "ERR_VAULT", "ERR_SOMETHING_ELSE im Detail");
    expect(error.message.startsWith("ERR_VAULT")).toBe(true);
    expect(error.message).toContain("vault.write");
    expect(codeFrom(error)).toBe("ERR_VAULT");
    // A detail that merely repeats the code is dropped, so no bracket is added.
    expect(hostFailureError("app", "showLog", "ERR_UNKNOWN", "ERR_UNKNOWN").message).not.toContain("(");
  });
});
