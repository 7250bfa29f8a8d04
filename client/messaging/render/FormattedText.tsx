// A message's markup as the history shows it: blocks and inline nodes become React elements (never
// HTML text), mentions of the reader are marked, spoilers stay covered until uncovered, and links
// open only in the system browser. `LinkedText` shows a plain text with clickable links.

import {
  Fragment,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from "react";
import {
  type BlockNode,
  type EmojiTable,
  type InlineNode,
  type LinkNode,
  parseFormat,
  segments,
} from "../../core/markup.ts";
import { broadcastName } from "../../core/mentions.ts";
import { CustomEmojiImage } from "../emojis/CustomEmojiImage.tsx";
import {
  isWebAddress,
  MessageHostContext,
  openedAddress,
  openWebAddress,
  shownAddress,
} from "./messageHost.ts";
import "./render.css";

/** Handed down through all rendering of one text. */
export interface RenderContext {
  /** The own user name. */
  readonly currentUser: string;
  /** The conversation hears "@everyone" and "@here". */
  readonly everyone: boolean;
  /** The spoiler keys uncovered in this text. */
  readonly revealed: ReadonlySet<string>;
  readonly reveal: (key: string) => void;
}

const NOTHING_REVEALED: ReadonlySet<string> = new Set();
const NO_EMOJIS: EmojiTable = new Map();

// --- links

/** A web address as a link whose click opens the system browser instead of navigating. */
function Link({ url }: { readonly url: string }) {
  const host = useContext(MessageHostContext);
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    event.stopPropagation();
    openWebAddress(host, url);
  };
  // A middle click would otherwise open the address in a window of the page's own browser.
  const refuse = (event: MouseEvent<HTMLAnchorElement>) => event.preventDefault();
  // Drawn left to right and apart from the text around it, so no direction mark outside the link
  // turns it around; the tooltip names the address that opens.
  return (
    <a
      className="markup-link"
      dir="ltr"
      href={url}
      title={openedAddress(url)}
      onClick={open}
      onAuxClick={refuse}
    >
      {shownAddress(url)}
    </a>
  );
}

function renderLink(node: LinkNode, plain: boolean): ReactNode {
  // The parser finds only http(s) addresses; anything else that reaches here stays text.
  if (!isWebAddress(node.url)) return node.url;
  if (plain) {
    return (
      <span key={node.index} className="markup-link" dir="ltr">
        {shownAddress(node.url)}
      </span>
    );
  }
  return <Link key={node.index} url={node.url} />;
}

/**
 * The rendered nodes grouped by line, each line set apart for the direction of its text: a mark
 * that turns the text around ends with its line, and never reaches the next line, a link, or what
 * the history shows beside the text. A line break inside a formatted run stays in its line.
 */
function isolatedLines(nodes: readonly ReactNode[]): ReactNode[] {
  const out: ReactNode[] = [];
  let line: ReactNode[] = [];
  const close = () => {
    if (line.length === 0) return;
    out.push(
      <span key={`zeile-${out.length}`} className="markup-line">
        {line}
      </span>,
    );
    line = [];
  };
  for (const node of nodes) {
    if (typeof node !== "string" || !node.includes("\n")) {
      line.push(node);
      continue;
    }
    const parts = node.split("\n");
    parts.forEach((part, i) => {
      if (i > 0) {
        close();
        out.push("\n");
      }
      if (part !== "") line.push(part);
    });
  }
  close();
  return out;
}

// --- spoilers

export interface SpoilerProps {
  readonly shown: boolean;
  readonly onReveal: () => void;
  readonly children: ReactNode;
}

export function Spoiler({ shown, onReveal, children }: SpoilerProps) {
  if (shown) {
    // Still focusable from script: the spoiler that was just uncovered keeps the focus it had,
    // instead of dropping it silently (Chromium sends no blur when an element stops being focusable).
    return (
      <span className="spoiler" data-revealed="true" tabIndex={-1}>
        {children}
      </span>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onReveal();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element may hold no block content of the markup
    <span
      role="button"
      tabIndex={0}
      aria-label="Spoiler aufdecken"
      aria-expanded={false}
      className="spoiler spoiler--hidden"
      onClick={onReveal}
      onKeyDown={onKeyDown}
    >
      <span aria-hidden="true">{children}</span>
    </span>
  );
}

// --- inline nodes and blocks

function isAddressedToReader(name: string, context: RenderContext): boolean {
  if (name === context.currentUser) return true;
  return context.everyone && broadcastName(name) !== null;
}

/** The rendered nodes; `plain` turns links into text that looks like a link. */
export function renderInline(
  nodes: readonly InlineNode[],
  context: RenderContext,
  path: string,
  plain: boolean,
): ReactNode[] {
  return nodes.map((node) => {
    const key = node.index;
    switch (node.kind) {
      case "text":
        return node.text;
      case "mention":
        return (
          <span
            key={key}
            className={isAddressedToReader(node.name, context) ? "mention mention--me" : "mention"}
          >
            @{node.name}
          </span>
        );
      case "link":
        return renderLink(node, plain);
      case "emoji":
        return <CustomEmojiImage key={key} emoji={node.emoji} />;
      case "code":
        return (
          <code key={key} className="markup-code">
            {node.text}
          </code>
        );
      case "bold":
        return <strong key={key}>{renderInline(node.children, context, path, plain)}</strong>;
      case "italic":
        return <em key={key}>{renderInline(node.children, context, path, plain)}</em>;
      case "underline":
        return <u key={key}>{renderInline(node.children, context, path, plain)}</u>;
      case "strike":
        return <s key={key}>{renderInline(node.children, context, path, plain)}</s>;
      case "spoiler": {
        const spoilerKey = `${path}:${node.index}`;
        const shown = context.revealed.has(spoilerKey);
        // A covered spoiler never holds a clickable link.
        const inner = renderInline(node.children, context, path, plain || !shown);
        return (
          <Spoiler key={key} shown={shown} onReveal={() => context.reveal(spoilerKey)}>
            {inner}
          </Spoiler>
        );
      }
    }
    return null;
  });
}

export function renderBlock(block: BlockNode, context: RenderContext): ReactNode {
  const path = String(block.index);
  switch (block.kind) {
    case "paragraph":
      return isolatedLines(renderInline(block.children, context, path, false));
    case "heading":
      return (
        <div className={`markup-heading markup-heading--${block.level}`}>
          {isolatedLines(renderInline(block.children, context, path, false))}
        </div>
      );
    case "quote":
      return (
        <blockquote className="markup-quote">
          {isolatedLines(renderInline(block.children, context, path, false))}
        </blockquote>
      );
    case "list": {
      const items = block.items.map((item, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity beyond their position
        <li key={position}>{isolatedLines(renderInline(item, context, `${path}.${position}`, false))}</li>
      ));
      return block.ordered ? (
        <ol className="markup-list" start={block.start}>
          {items}
        </ol>
      ) : (
        <ul className="markup-list">{items}</ul>
      );
    }
    case "code_block":
      return (
        <pre className="markup-code-block">
          <code>{block.text}</code>
        </pre>
      );
  }
  return null;
}

// --- the whole text

interface BodyProps {
  readonly text: string;
  readonly currentUser: string;
  readonly emojis: EmojiTable;
  readonly everyone: boolean;
}

function Body({ text, currentUser, emojis, everyone }: BodyProps) {
  const blocks = useMemo(() => parseFormat(text, emojis), [text, emojis]);
  const [revealed, setRevealed] = useState(NOTHING_REVEALED);
  const reveal = useCallback((key: string) => {
    setRevealed((before) => (before.has(key) ? before : new Set(before).add(key)));
  }, []);
  const context = useMemo<RenderContext>(
    () => ({ currentUser, everyone, revealed, reveal }),
    [currentUser, everyone, revealed, reveal],
  );
  return blocks.map((block) => <Fragment key={block.index}>{renderBlock(block, context)}</Fragment>);
}

export interface FormattedTextProps {
  readonly text: string;
  /** The own user name. */
  readonly currentUser: string;
  /** Custom emojis by name. */
  readonly emojis?: EmojiTable;
  readonly everyone?: boolean;
}

/**
 * The text's blocks, for a container that keeps line breaks and spaces as written (white-space
 * pre-wrap, as the class "message-text" does). An edited text starts with its spoilers covered.
 */
export const FormattedText = memo(function FormattedText({
  text,
  currentUser,
  emojis = NO_EMOJIS,
  everyone = false,
}: FormattedTextProps) {
  return <Body key={text} text={text} currentUser={currentUser} emojis={emojis} everyone={everyone} />;
});

/** A plain text whose addresses are links; mentions and emoji tokens stay text. */
export const LinkedText = memo(function LinkedText({ text }: { readonly text: string }) {
  return segments(text).map((segment) => {
    switch (segment.kind) {
      case "link":
        return renderLink(segment, false);
      case "mention":
        return `@${segment.name}`;
      case "emoji":
        return `:${segment.emoji.name}:`;
      default:
        return segment.text;
    }
  });
});
