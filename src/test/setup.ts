import "@testing-library/jest-dom/vitest";
import { installCssTokens } from "./css_tokens";

// Files that run in Node (`@vitest-environment node`) have no document to style.
if (typeof document !== "undefined") installCssTokens();
