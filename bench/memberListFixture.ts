// Member lists as people paste them, and the agency's members they are checked
// against, shared by the member-list benchmarks.

export const EXISTING = 10_000;

export function mobileOf(i: number): string {
  return String(9_000_000_000 + i * 7919);
}

export function existingMembers(count: number): { mobiles: string[]; codes: string[] } {
  const mobiles: string[] = [];
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    mobiles.push(i % 3 === 0 ? `+91 ${mobileOf(i)}` : mobileOf(i));
    codes.push(`M-${String(i + 1).padStart(5, '0')}`);
  }
  return { mobiles, codes };
}

/** A list as people paste it: markers, separators, country codes, a heading, repeats and members already enrolled. */
export function pastedList(lines: number): string {
  const out = ['S.No, Name, Mobile Number'];
  for (let i = 0; i < lines - 1; i++) {
    const n = i % 50 === 7 ? mobileOf(i % EXISTING) : mobileOf(EXISTING + (i % 20 === 3 ? i - 1 : i));
    const name = `Member ${i} ${i % 4 === 0 ? 'Kumar' : 'Devi'}`;
    switch (i % 5) {
      case 0:
        out.push(`${(i % 999) + 1}. ${name} - +91 ${n.slice(0, 5)} ${n.slice(5)}`);
        break;
      case 1:
        out.push(`${n}, ${name}`);
        break;
      case 2:
        out.push(`${name}\t0${n}\r`);
        break;
      case 3:
        out.push(`${(i % 99) + 1}) ${name}: ${n.slice(0, 3)}-${n.slice(3, 6)}-${n.slice(6)}`);
        break;
      default:
        out.push(i % 100 === 4 ? name : `${name} | ${n}`);
    }
  }
  return out.join('\n');
}
