// The audit log: one sentence per change with its time, newest first, page by page.

import { Button, Empty, Section } from "../../ui/controls.tsx";
import { Shield } from "../../ui/icons.tsx";
import type { AuditLogEntry } from "../invites.types.ts";
import { formatAuditLogEntry } from "./auditLogText.ts";
import { formatDateTime } from "./dateTexts.ts";

export interface AuditLogSectionProps {
  readonly log: readonly AuditLogEntry[];
  readonly moreAuditLog: boolean;
  readonly auditLogLoading: boolean;
  readonly onMoreAuditLog: () => void;
}

/**
 * False for an empty string and for text that Date.parse turns into NaN; such an entry keeps its
 * sentence but shows a dash in a plain span, and formatDateTime is not called for it.
 */
function readable(time: string): boolean {
  return time !== "" && !Number.isNaN(Date.parse(time));
}

export function AuditLogSection({
  log,
  moreAuditLog,
  auditLogLoading,
  onMoreAuditLog,
}: AuditLogSectionProps) {
  // Rows appear in the order of `log`; nothing is sorted here. The loading text stands only while
  // the list is empty: during a later page the entries stay in place and the list is marked busy,
  // with `|| undefined` dropping the attribute otherwise. The button depends on `moreAuditLog`
  // alone.
  return (
    <Section title="Protokoll">
      {log.length === 0 ? (
        <Empty icon={Shield}>{auditLogLoading ? "Wird geladen …" : "Noch nichts passiert."}</Empty>
      ) : (
        <ol className="audit-log" aria-label="Protokoll" aria-busy={auditLogLoading || undefined}>
          {log.map((entry) => (
            <li key={entry.id} className="audit-entry">
              <span className="audit-entry-text">{formatAuditLogEntry(entry)}</span>
              {readable(entry.insertedAt) ? (
                <time className="audit-entry-time" dateTime={entry.insertedAt}>
                  {formatDateTime(entry.insertedAt)}
                </time>
              ) : (
                <span className="audit-entry-time">–</span>
              )}
            </li>
          ))}
        </ol>
      )}
      {moreAuditLog && (
        <Button kind="subtle" small busy={auditLogLoading} onClick={onMoreAuditLog}>
          Mehr laden
        </Button>
      )}
    </Section>
  );
}
