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
  const counter = new CodeCounter();
  for (const entry of codes ?? []) counter.add(entry);
  return counter.next();
}

/** The highest numbered code of the codes added so far, for `nextMemberCode` without a list of codes. */
export class CodeCounter {
  private highest = 0;
  /** The highest code and where its digits start; the prefix is cut from it when asked for. */
  private code = 'M-0000';
  private start = 2;

  add(entry: string | null | undefined): void {
    const code = typeof entry === 'string' ? entry : String(entry ?? '');
    // the final run of digits, found from the end (a long list of codes is read once)
    let start = code.length;
    let n = 0;
    let scale = 1;
    while (start > 0) {
      const c = code.charCodeAt(start - 1);
      if (c < 48 || c > 57) break;
      n += (c - 48) * scale;
      scale *= 10;
      start -= 1;
    }
    if (start === code.length) return;
    // past 15 digits the sum above loses exactness: read the digits as Number does
    if (code.length - start > 15) n = Number(code.slice(start));
    if (n > this.highest) {
      this.highest = n;
      this.code = code;
      this.start = start;
    }
  }

  /** The code after the highest one, keeping its prefix and width; M-0001 with none. */
  next(): string {
    const width = this.code.length - this.start;
    return this.code.slice(0, this.start) + String(this.highest + 1).padStart(width, '0');
  }
}
