import "@testing-library/jest-dom/vitest";
import { wireLayers } from "../start_up";

// The layers connect as at start-up: the lower layers show through the app's own UI.
wireLayers();
