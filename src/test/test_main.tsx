import { Application } from "../application";
import { exposeTestApi } from "./test_api";

// The entry of the test build: the app as it ships, plus the API its browser flows drive.
Application.initApp(document.getElementById("root")!, exposeTestApi());
