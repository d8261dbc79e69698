/** 32-bit hashes for the records' `hashCode`: equal values always give equal hashes. */

/** FNV-1a over the UTF-16 code units, so that every text hashes the same on every run. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash | 0;
}

export function hashNumber(value: number): number {
  return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff ? value | 0 : hashText(String(value));
}

/** Order matters: [a, b] and [b, a] are different lists. */
export function hashList<T>(values: readonly T[], hashElement: (value: T) => number): number {
  let hash = 17;
  for (const value of values) {
    hash = (Math.imul(hash, 31) + hashElement(value)) | 0;
  }
  return hash;
}
