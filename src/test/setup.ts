import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { wireLayers } from "../start_up";

// The layers connect as at start-up: the lower layers show through the app's own UI.
wireLayers();

// Pages load as their own chunks on first use; on a busy machine transforming one for the first time
// can take longer than the default second of `findBy…`.
configure({ asyncUtilTimeout: 3000 });
