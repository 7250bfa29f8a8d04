// The custom emoji page of the settings joined to the root's emojis store: its fields, and its
// operations with every failure left to the store, which shows it as the page's error.

import { useCallback } from "react";
import { useStore } from "zustand";
import { quietly } from "../core/realtimeRoutes.ts";
import { EmojisPage } from "../messaging/emojis/EmojisPage.tsx";
import { useRoot } from "../root/rootContext.ts";

export interface EmojisSectionProps {
  readonly userId: string;
  readonly isAdmin: boolean;
}

export function EmojisSection({ userId, isAdmin }: EmojisSectionProps) {
  const { emojisStore } = useRoot();
  const state = useStore(emojisStore);
  const operations = emojisStore.getState;
  // One function for the page's life: the page loads once each time it opens, after an old error goes.
  const load = useCallback(() => {
    operations().dismissError();
    quietly(() => operations().load());
  }, [operations]);
  return (
    <EmojisPage
      emojis={state.emojis}
      byName={state.byName}
      loaded={state.loaded}
      loading={state.loading}
      uploading={state.uploading}
      error={state.error}
      currentUserId={userId}
      isAdmin={isAdmin}
      onLoad={load}
      onUpload={(file, name) => operations().upload(file, name)}
      onDelete={(id) => quietly(() => operations().remove(id))}
      onDismissError={() => operations().dismissError()}
    />
  );
}
