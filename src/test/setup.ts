import "@testing-library/jest-dom/vitest";
import { wireLayers } from "../start_up";
import { installCssTokens } from "./css_tokens";

// The layers connect as at start-up: the lower layers show through the app's own UI.
wireLayers();
// Files that run in Node (`@vitest-environment node`) have no document to style.
if (typeof document !== "undefined") installCssTokens();
