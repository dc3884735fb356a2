/** A folder or file name inside the private storage: one plain path segment, never "." or "..". */
const SEGMENT = /^[A-Za-z0-9_.-]+$/;

export function checkedSegment(name: string): string {
  if (!SEGMENT.test(name) || name === '.' || name === '..') {
    throw new Error(`Invalid storage name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Where a replacement is written before it takes the real name. */
export function pendingName(name: string): string {
  return `${name}.partial`;
}

/** A complete replacement on its way to the real name (see the Android files adapter). */
export function readyName(name: string): string {
  return `${name}.ready`;
}
