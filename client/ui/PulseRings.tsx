// The two rings that pulse out of an avatar that is being rung, the second a second later. The
// caller's class colours them and sets how far they grow (`--pulse-scale`).

import type { ReactElement } from "react";

export function PulseRings({ className }: { readonly className: string }): ReactElement {
  return (
    <>
      <span className={`ui-pulse-ring ${className}`} aria-hidden="true" />
      <span
        className={`ui-pulse-ring ui-pulse-ring--late ${className} ${className}--late`}
        aria-hidden="true"
      />
    </>
  );
}
