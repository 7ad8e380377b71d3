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

// Nothing answers at the page's own address or any other host here: a request there fails at once,
// as on a phone without a connection, rather than through a refused connection or a failed lookup
// whose answer can come after its test file has ended, when its logs have nowhere to go. The
// stand-ins the tests start listen on 127.0.0.1 and are reached as usual.
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (new URL(address, globalThis.location?.href).hostname === "127.0.0.1") return realFetch(input, init);
  return Promise.reject(new TypeError("fetch failed"));
};

// Files that run in Node (`@vitest-environment node`) have no document to style.
if (typeof document !== "undefined") installCssTokens();

// Pages load as their own chunks on first use; on a busy machine transforming one for the first time
// can take longer than the default second of `findBy…`.
configure({ asyncUtilTimeout: 3000 });
