/** The first word of a name, or empty text. */
export function firstName(name: string | null | undefined): string {
  return String(name ?? '').trim().split(/\s+/)[0] ?? '';
}

/**
 * The next member code: the highest numbered code plus one, keeping that
 * code's prefix and zero-padded width (the first such code wins a tie).
 * With no numbered code the first is M-0001.
 */
export function nextMemberCode(codes: readonly (string | null | undefined)[]): string {
  let highest = 0;
  let prefix = 'M-';
  let width = 4;
  for (const code of codes ?? []) {
    const match = /^(.*?)(\d+)$/.exec(String(code ?? ''));
    if (!match) continue;
    const n = Number(match[2]);
    if (n > highest) {
      highest = n;
      prefix = match[1];
      width = match[2].length;
    }
  }
  return prefix + String(highest + 1).padStart(width, '0');
}
