// Small helpers every part of the benchmark uses.

export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const pause = (n) => new Promise((resolve) => setTimeout(resolve, n));
