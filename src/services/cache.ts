// Placeholder until this module is built; keeps the exported shape that other modules use.
import { rawApi } from "./transport";

export function api(path: string, timeout?: number): Promise<any> {
  return rawApi(path, timeout);
}
