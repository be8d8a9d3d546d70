// The player's frame loads only an address that is absolute http or https and belongs to another
// origin than the page: anything else (a script address, inline data, a relative or same-origin
// address that would run with the page's own rights) counts as no playable address at all.

/** The address as the frame may load it, or "" when it is not acceptable. */
export function playableAddress(text: unknown): string {
  if (typeof text !== "string" || text.trim() === "") return "";
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return "";
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return "";
  if (parsed.origin === pageOrigin()) return "";
  return parsed.href;
}

function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? "";
  } catch {
    return "";
  }
}
