import { initBridgeToken } from "../services/bridge";
import { initToast } from "./toast";
import { exposeTestHooks } from "./test-hooks";

// Replaced by the bundler: true only in the browser-test build.
declare const __QV_TEST__: boolean | undefined;

/** Runs the start-up steps in their fixed order. Modules do no work at import; this does it all. */
export function startUp(): void {
  initBridgeToken();
  initToast();
  if (typeof __QV_TEST__ !== "undefined" && __QV_TEST__) exposeTestHooks();
}
