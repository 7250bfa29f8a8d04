// The matching sounds as the page and the menu list them: under their category titles, or as one
// flat list named "Klänge" while no sound has a category.

import type { ReactNode } from "react";
import type { Sound } from "../soundboardStore.types.ts";
import { shownGroups } from "./soundGroups.ts";

export interface SoundGroupListProps {
  /** All sounds: whether any has a category decides the grouping. */
  readonly sounds: readonly Sound[];
  readonly matches: readonly Sound[];
  /** The class of each group's list: rows on the page, tiles in the menu. */
  readonly listClass: string;
  readonly item: (sound: Sound) => ReactNode;
}

export function SoundGroupList({ sounds, matches, listClass, item }: SoundGroupListProps) {
  return shownGroups(sounds, matches).map((group) => (
    <div key={group.title} className="soundboard-group">
      {group.titled && <h3 className="soundboard-group-title">{group.title}</h3>}
      <ul className={listClass} aria-label={group.title}>
        {group.sounds.map(item)}
      </ul>
    </div>
  ));
}
