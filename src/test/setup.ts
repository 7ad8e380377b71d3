import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { preloadUiPresenter, wireLayers } from "../start_up";
import { installCssTokens } from "./css_tokens";

// The layers connect as at start-up, with the app's own UI already loaded and error reporting told
// where its setting comes from, so that what the lower layers show appears at once.
wireLayers();
await preloadUiPresenter();

// The push layer the login and logout listeners start and stop, loaded before any test ends.
await import("../services/push/push");

// Files that run in Node (`@vitest-environment node`) have no document to style.
if (typeof document !== "undefined") installCssTokens();

// Pages load as their own chunks on first use; on a busy machine transforming one for the first time
// can take longer than the default second of `findBy…`.
configure({ asyncUtilTimeout: 3000 });
