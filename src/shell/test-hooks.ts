import { __bt } from "../services/bridge";
import { esc } from "./display";
import { toast } from "./toast";

/** Browser tests reach a few page functions through this; only the test build calls it. */
export function exposeTestHooks(): void {
  (globalThis as Record<string, unknown>).__qvTest = { toast, esc, bridgeToken: __bt };
}
