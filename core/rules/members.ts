/** The first word of a name, or empty text. */
export function firstName(name: string | null | undefined): string {
  return (
    String(name ?? '')
      .trim()
      .split(/\s+/)[0] ?? ''
  );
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
  for (const entry of codes ?? []) {
    const code = String(entry ?? '');
    // the final run of digits, found from the end (a long list of codes is read once)
    let start = code.length;
    while (start > 0) {
      const c = code.charCodeAt(start - 1);
      if (c < 48 || c > 57) break;
      start -= 1;
    }
    if (start === code.length) continue;
    const digits = code.slice(start);
    const n = Number(digits);
    if (n > highest) {
      highest = n;
      prefix = code.slice(0, start);
      width = digits.length;
    }
  }
  return prefix + String(highest + 1).padStart(width, '0');
}
