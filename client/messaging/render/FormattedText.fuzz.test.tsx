// @vitest-environment happy-dom
// Random markup, rendered: only the elements and attributes that the renderer means to make appear,
// every address in an attribute is a checked web address, and a covered spoiler holds no link.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, fireEvent, render } from "@testing-library/react";
import fc from "fast-check";
import { FormattedText, LinkedText } from "./FormattedText.tsx";
import { isWebAddress, MessageHostContext } from "./messageHost.ts";
import { hostFake } from "./testing/hostFake.ts";
import { emojiMap } from "./testing/messageKit.ts";

afterEach(cleanup);

/**
 * Delimiters, block starts, addresses with and without a web scheme, HTML and joined emoji. Drawn
 * in random order, they nest, overlap and stay unclosed.
 */
const PIECES = [
  "*",
  "**",
  "_",
  "__",
  "~~",
  "||",
  "`",
  "```",
  "```js\n",
  "> ",
  "# ",
  "## ",
  "- ",
  "* ",
  "1. ",
  "\n",
  " ",
  "\\",
  "@mara",
  "@everyone",
  "@be",
  ":cat:",
  ":dog:",
  "https://example.org/a_b*c",
  "||https://example.org/s||",
  "||x *https://example.org/t*||",
  "http://x.test/(y)",
  "https://",
  "javascript:alert(1)",
  "data:text/html;base64,PHNjcmlwdD4=",
  "<img src=x onerror=alert(1)>",
  "<script>alert(1)</script>",
  '" onclick="alert(1)',
  "&lt;b&gt;",
  "😀",
  "👨\u200d👩\u200d👧",
  "ä",
  "x",
];

/**
 * The parts are joined without a separator, so neighbours can merge into new markup: "*" beside
 * "*" becomes "**". The short random strings add characters that the fixed pieces lack.
 */
const markup = fc
  .array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ maxLength: 4 })), { maxLength: 40 })
  .map((parts) => parts.join(""));

/**
 * Upper case, because tagName reports HTML elements that way in an HTML document. IMG is absent,
 * so a custom emoji has to appear without an img element.
 */
const TAGS = new Set([
  "DIV",
  "SPAN",
  "A",
  "STRONG",
  "EM",
  "U",
  "S",
  "CODE",
  "PRE",
  "BLOCKQUOTE",
  "UL",
  "OL",
  "LI",
]);
/**
 * Whatever is missing here, such as src, style or onclick, is reported. An attribute newly used by
 * the renderer has to be added.
 */
const ATTRIBUTES = new Set([
  "class",
  "href",
  "role",
  "tabindex",
  "aria-label",
  "aria-expanded",
  "aria-hidden",
  "data-revealed",
  "start",
  "title",
  "dir",
]);
/**
 * Matches a value that starts with a scheme, such as "data:x", ignoring case and leading blanks.
 * An emoji title like ":cat:" starts with the colon and does not match.
 */
const ADDRESS_LIKE = /^\s*[a-z][a-z0-9+.-]*:/i;

/**
 * Collects every finding instead of stopping at the first, so a failed run shows them together.
 * The root itself is not examined, only its descendants.
 */
function problems(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll("*")) {
    if (!TAGS.has(element.tagName)) found.push(`element ${element.tagName}`);
    for (const { name, value } of Array.from(element.attributes)) {
      if (!ATTRIBUTES.has(name)) found.push(`attribute ${name} on ${element.tagName}`);
      // A link names the address it opens in its tooltip: that one must be checked like its href.
      const opens = name === "href" || (name === "title" && element.tagName === "A");
      // Two rules: an attribute that names a link's target must pass isWebAddress, while the
      // others merely must not look like an address.
      if (opens ? !isWebAddress(value) : ADDRESS_LIKE.test(value)) {
        found.push(`address ${name}=${value}`);
      }
    }
    if (element.tagName === "A" && element.closest(".spoiler--hidden"))
      found.push("link in a covered spoiler");
  }
  return found;
}

/**
 * Both components render the same text into one container, so a single call of problems() covers
 * the two. Only "cat" is a known emoji, which leaves ":dog:" as the unknown token.
 */
function renderMarkup(text: string, everyone: boolean) {
  return render(
    <MessageHostContext.Provider value={hostFake()}>
      <FormattedText text={text} currentUser="mara" emojis={emojiMap("cat")} everyone={everyone} />
      <LinkedText text={text} />
    </MessageHostContext.Provider>,
  );
}

describe("rendering random markup", () => {
  it("makes only the expected elements, with checked addresses, before and after uncovering", () => {
    fc.assert(
      fc.property(markup, fc.boolean(), (text, everyone) => {
        const { container, unmount } = renderMarkup(text, everyone);
        // All runs happen inside one test, before afterEach gets its turn, so each has to unmount
        // its own tree, even when an expectation throws.
        try {
          expect(problems(container)).toEqual([]);
          for (const spoiler of Array.from(container.querySelectorAll<HTMLElement>(".spoiler--hidden"))) {
            // The list was taken before the first click. Uncovering an outer spoiler removes the
            // wrapper around its content, so a spoiler nested in it is built anew and the listed
            // node is detached. The new one stays covered, and the second check then sees both
            // states together.
            if (spoiler.isConnected) fireEvent.click(spoiler);
          }
          expect(problems(container)).toEqual([]);
        } finally {
          unmount();
        }
      }),
      { numRuns: 400 },
    );
  });

  it("finds a foreign element or an unchecked address when one is there", () => {
    const planted = document.createElement("div");
    // Proves that problems() can fail at all. The findings come in document order; src="x" counts
    // as a foreign attribute but not as an address, since "x" has no scheme.
    planted.innerHTML = '<img src="x"><a href="javascript:alert(1)">x</a><span title="data:x"></span>';
    expect(problems(planted)).toEqual([
      "element IMG",
      "attribute src on IMG",
      "address href=javascript:alert(1)",
      "address title=data:x",
    ]);
  });
});

describe("the message views", () => {
  it("never hand text to the page as HTML", () => {
    const folder = join(import.meta.dirname, "..");
    // Searches the parent folder with its subfolders. Tests are left out because they may write
    // HTML on purpose, as the planted element above does.
    const sources = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    // Without this, a wrong folder or filter would leave no sources, and the empty list of writers
    // would pass without having checked anything.
    expect(sources.length).toBeGreaterThan(10);
    const writers = sources.filter((file) =>
      /dangerouslySetInnerHTML|innerHTML|outerHTML|insertAdjacentHTML|document\.write/.test(
        readFileSync(join(folder, file), "utf8"),
      ),
    );
    expect(writers).toEqual([]);
  });
});
