/**
 * The action link of a composed notification: the trimmed text when it is an
 * in-app path ("/…", not "//…", no backslash) or a whole http(s) address
 * without white space; else none (also for a blank text).
 */
export function sanitizeLink(text: string | null | undefined): string | null {
  const link = (text ?? '').trim();
  if (link === '') return null;
  if (link.startsWith('/') && !link.startsWith('//') && !link.includes('\\')) return link;
  if (/^https?:\/\/\S+$/i.test(link)) return link;
  return null;
}
