// The least a React page of this stack can be: one button.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")).render(
  <StrictMode>
    <button type="button" className="bare-button" style={{ margin: 16, padding: "12px 24px", fontSize: 16 }}>
      Continue
    </button>
  </StrictMode>,
);
