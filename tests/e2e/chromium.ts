// The browser tests and the project's scripts find Chromium the same way.
export { chromiumEjecutable } from "../../scripts/chromium.mjs";
