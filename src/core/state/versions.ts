/** Whether `latest` names a newer version than `current` (dotted whole numbers; junk counts as 0). */
export function isNewerVersion(latest: string, current: string): boolean {
  const part = (t: string) => {
    const s = t.trim();
    return /^[-+]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
  };
  const a = latest.split('.').map(part);
  const b = current.split('.').map(part);
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
