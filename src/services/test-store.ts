// Test support only (no app module imports it): a Storage with a quota, which happy-dom's store
// lacks, so that a full store can be shown. Size counts key and value in UTF-16 units, like browsers.

export type QuotaStore = Storage & { used(): number; keys(): string[]; setCalls: number };

export function quotaStore(quota = Infinity): QuotaStore {
  const items = new Map<string, string>();
  const used = (): number => {
    let n = 0;
    for (const [k, v] of items) n += k.length + v.length;
    return n;
  };
  const s = {
    setCalls: 0,
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(String(k)) ?? null,
    setItem(k: string, v: string) {
      s.setCalls++;
      const key = String(k);
      const value = String(v);
      const next = used() - (items.has(key) ? key.length + (items.get(key) ?? "").length : 0);
      if (next + key.length + value.length > quota) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      items.set(key, value);
    },
    removeItem: (k: string) => void items.delete(String(k)),
    clear: () => items.clear(),
    used,
    keys: () => [...items.keys()],
  };
  return s;
}
