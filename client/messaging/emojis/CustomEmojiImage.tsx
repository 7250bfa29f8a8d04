// The picture of a custom emoji from the emoji image cache. A picture that fails to show is tried
// once more with its cache entry forgotten, so the second try fetches the bytes again; after two
// failures the emoji stands as its ":name:" token.

import { type ReactElement, useState } from "react";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { useEmojiImage, usePictureAddresses } from "../../ui/pictureAddresses.ts";
import { emojiToken } from "./emojiTokens.ts";
import "./emojis.css";

export interface CustomEmojiImageProps {
  readonly emoji: CustomEmoji;
}

function Token({ token }: { readonly token: string }): ReactElement {
  return (
    <span className="custom-emoji custom-emoji--token" title={token}>
      {token}
    </span>
  );
}

function Picture({ emoji, onError }: { readonly emoji: CustomEmoji; readonly onError: () => void }) {
  const { url, failed } = useEmojiImage(emoji.id);
  const token = emojiToken(emoji.name);
  if (failed) return <Token token={token} />;
  if (url === null) return <span className="custom-emoji" role="img" aria-label={token} title={token} />;
  return (
    <img className="custom-emoji" src={url} alt={token} title={token} draggable={false} onError={onError} />
  );
}

export function CustomEmojiImage({ emoji }: CustomEmojiImageProps): ReactElement {
  const caches = usePictureAddresses();
  // Counted per emoji: another emoji in the same place starts with a clean slate.
  const [failures, setFailures] = useState({ id: emoji.id, count: 0 });
  const count = failures.id === emoji.id ? failures.count : 0;
  if (count >= 2) return <Token token={emojiToken(emoji.name)} />;
  const onError = () => {
    if (count === 0) caches?.emojiImageUrls.forget?.(emoji.id);
    setFailures({ id: emoji.id, count: count + 1 });
  };
  // A new element per try: each failure is a fresh load.
  return <Picture key={count} emoji={emoji} onError={onError} />;
}
