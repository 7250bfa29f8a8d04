// What the own-invites page says about the quota, and the choices of its form.

import type { SelectOption } from "../administration/SelectField.tsx";

export const OWN_INVITE_USE_OPTIONS: readonly SelectOption[] = [
  { value: "1", label: "1" },
  { value: "5", label: "5" },
];

export const OWN_INVITE_DAY_OPTIONS: readonly SelectOption[] = [
  { value: "1", label: "1 Tag" },
  { value: "7", label: "7 Tage" },
];

/** The largest choice of each. */
export const OWN_INVITE_DEFAULT_USES = "5";
export const OWN_INVITE_DEFAULT_DAYS = "7";

/** By what is left of the quota; none means unlimited. */
export function ownInviteQuotaText(remaining: number | null): string {
  if (remaining === null) return "Als Administrator hast du kein Kontingent.";
  if (remaining === 0) {
    return "Du hast keine Einladung mehr frei – widerrufe einen offenen Code oder warte, bis einer abläuft.";
  }
  if (remaining === 1) return "Du kannst noch eine Einladung erstellen.";
  return `Du kannst noch ${remaining} Einladungen erstellen.`;
}
