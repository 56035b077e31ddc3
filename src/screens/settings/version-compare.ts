/**
 * Dotted versions compared by their first three parts as numbers: a missing part or one that
 * is not a number counts as 0, and a fourth part never counts.
 */
function parts(version: string): number[] {
  const split = String(version).split('.');
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    const n = parseInt(split[i], 10);
    out.push(/^\d+$/.test((split[i] || '').trim()) && isFinite(n) ? n : 0);
  }
  return out;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}
