// Placeholder until this module is built; keeps the exported shape that other modules use.
export function checkForUpdate(_config?: unknown): Promise<string> {
  return Promise.resolve("no-update");
}
