import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// Placeholder root until the composition root and the App exist.
function Placeholder() {
  return <main>Sollvane wird gestartet …</main>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
