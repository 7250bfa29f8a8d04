// The soundboard's sounds in groups by category, as the settings page and the call menu show them:
// one group per category whatever its case, titled as its first sound by name writes it, the groups
// in German order, and the sounds without a category last.

import type { Sound } from "../soundboardStore.types.ts";
import { compareNames, sortSounds } from "./soundRecords.ts";

export interface SoundGroup {
  /** None for the group without category. */
  readonly category: string | null;
  readonly sounds: readonly Sound[];
}

export function groupSounds(sounds: readonly Sound[]): SoundGroup[] {
  const titled = new Map<string, { category: string; sounds: Sound[] }>();
  const loose: Sound[] = [];
  for (const sound of sortSounds(sounds)) {
    const category = sound.category?.trim() ?? "";
    if (category === "") {
      loose.push(sound);
      continue;
    }
    const key = category.toLowerCase();
    const group = titled.get(key);
    if (group === undefined) titled.set(key, { category, sounds: [sound] });
    else group.sounds.push(sound);
  }
  const groups: SoundGroup[] = [...titled.values()].sort((a, b) => compareNames(a.category, b.category));
  if (loose.length > 0) groups.push({ category: null, sounds: loose });
  return groups;
}

/** A group as the page and the menu show it. */
export interface ShownGroup {
  readonly title: string;
  /** False for the one flat list, which shows no title. */
  readonly titled: boolean;
  readonly sounds: readonly Sound[];
}

/**
 * The matching sounds as shown: in groups titled by category, "Ohne Kategorie" last, as soon as any
 * sound at all has a category; else one flat list named "Klänge".
 */
export function shownGroups(sounds: readonly Sound[], matches: readonly Sound[]): ShownGroup[] {
  if (!sounds.some((sound) => sound.category !== null)) {
    return [{ title: "Klänge", titled: false, sounds: sortSounds(matches) }];
  }
  return groupSounds(matches).map((group) => ({
    title: group.category ?? "Ohne Kategorie",
    titled: true,
    sounds: group.sounds,
  }));
}
