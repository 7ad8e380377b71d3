/*
 * Starts the app inside the page's `root` element, which must exist.
 */
import { Application } from "./application";

Application.initApp(document.getElementById("root")!);
