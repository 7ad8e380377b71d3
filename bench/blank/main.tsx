import { createRoot } from "react-dom/client";

/** The yardstick of the start-up benchmark: React 19 showing one heading, built by the same Vite. */
function Blank() {
  return (
    <div data-route-id="1">
      <h1>Blank</h1>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Blank />);
