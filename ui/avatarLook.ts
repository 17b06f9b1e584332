/** Up to two initials: the first character of each of the first two blank-separated pieces. */
export function avatarInitials(name: string): string {
  const used = name || '?';
  return used
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** A stable hue 0–359 for a name, so one person always gets the same colour. */
export function avatarHue(name: string): number {
  const used = name || '?';
  let h = 0;
  for (const ch of used) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}
