// The four counts at the top of the administration page; "–" while nothing is loaded.

import type { AdministrationMetrics } from "../administrationStore.types.ts";

interface Card {
  readonly title: string;
  readonly value: (metrics: AdministrationMetrics) => number;
  readonly warns?: boolean;
}

const CARDS: readonly Card[] = [
  { title: "Konten", value: (m) => m.accounts },
  { title: "Administratoren", value: (m) => m.admins },
  { title: "Gesperrt", value: (m) => m.blocked, warns: true },
  { title: "Offene Einladungen", value: (m) => m.openInvites },
];

export function MetricsCards({ metrics }: { readonly metrics: AdministrationMetrics | null }) {
  return (
    <div className="metrics-cards">
      {CARDS.map((card) => {
        const value = metrics === null ? null : card.value(metrics);
        const danger = card.warns === true && value !== null && value > 0;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a count and its title, labelled as one; no form
          <div
            key={card.title}
            role="group"
            aria-label={card.title}
            className={danger ? "metrics-card metrics-card--danger" : "metrics-card"}
          >
            <span className="metrics-card-value">{value ?? "–"}</span>
            <span className="metrics-card-title">{card.title}</span>
          </div>
        );
      })}
    </div>
  );
}
