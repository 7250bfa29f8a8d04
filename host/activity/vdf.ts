// Valve's KeyValues text format (VDF), as Steam writes its library, manifest and registry files:
// quoted or bare texts, nested records in braces, "//" comments, platform conditions in brackets.

export type VdfValue = string | VdfRecord;
export interface VdfRecord {
  [key: string]: VdfValue;
}

export type VdfToken = { kind: "open" } | { kind: "close" } | { kind: "text"; text: string };

const ESCAPES: Readonly<Record<string, string>> = { n: "\n", t: "\t", "\\": "\\", '"': '"' };

function isSpace(char: string): boolean {
  return /\s/.test(char);
}

export function tokenizeVdf(text: string): VdfToken[] {
  const tokens: VdfToken[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index] ?? "";
    if (isSpace(char)) {
      index++;
    } else if (text.startsWith("//", index)) {
      const end = text.indexOf("\n", index);
      index = end < 0 ? text.length : end;
    } else if (char === "{" || char === "}") {
      tokens.push({ kind: char === "{" ? "open" : "close" });
      index++;
    } else if (char === '"') {
      let value = "";
      index++;
      while (index < text.length && text[index] !== '"') {
        const current = text[index] ?? "";
        const next = text[index + 1];
        if (current === "\\" && next !== undefined) {
          value += ESCAPES[next] ?? `\\${next}`;
          index += 2;
        } else {
          value += current;
          index++;
        }
      }
      index++;
      tokens.push({ kind: "text", text: value });
    } else {
      let end = index;
      while (end < text.length && !/[\s{}"]/.test(text[end] ?? "")) end++;
      const word = text.slice(index, end);
      // A condition such as [$WIN32] applies to a platform; the host reads every branch.
      if (!word.startsWith("[")) tokens.push({ kind: "text", text: word });
      index = end;
    }
  }
  return tokens;
}

function emptyRecord(): VdfRecord {
  // Keys come from files: none may reach the prototype.
  return Object.create(null) as VdfRecord;
}

export function parseVdf(text: string): VdfRecord {
  const tokens = tokenizeVdf(text);
  let position = 0;
  const readRecord = (): VdfRecord => {
    const record = emptyRecord();
    for (;;) {
      const key = tokens[position];
      if (key === undefined) return record;
      position++;
      if (key.kind !== "text") return record;
      const value = tokens[position];
      // Left in place: a close here ends the enclosing record too.
      if (value === undefined || value.kind === "close") return record;
      position++;
      record[key.text.toLowerCase()] = value.kind === "open" ? readRecord() : value.text;
    }
  };
  return readRecord();
}

/** The value at a key path (keys in any case); a text before the path ends gives nothing. */
export function vdfGet(value: VdfValue | undefined, path: readonly string[]): VdfValue | undefined {
  let current = value;
  for (const key of path) {
    if (current === undefined || typeof current === "string") return undefined;
    current = Object.hasOwn(current, key.toLowerCase()) ? current[key.toLowerCase()] : undefined;
  }
  return current;
}
