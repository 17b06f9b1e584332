// Splitting a value into runs that one font can draw: the characters that
// the standard PDF fonts' WinAnsi encoding covers stay in the page's font,
// the rest go to the Noto family of their script.

export type Script = 'winansi' | 'devanagari' | 'kannada' | 'malayalam' | 'other';

export interface ScriptRun {
  script: Script;
  text: string;
}

/** The characters of Windows-1252 above 0x7F that are not Latin-1. */
const WINANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'.split('').map((ch) => ch.codePointAt(0) as number));

export function inWinAnsi(cp: number): boolean {
  return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WINANSI_EXTRA.has(cp);
}

function scriptOf(cp: number): Script {
  if ((cp >= 0x0900 && cp <= 0x097f) || (cp >= 0xa8e0 && cp <= 0xa8ff) || (cp >= 0x1cd0 && cp <= 0x1cff))
    return 'devanagari';
  if (cp >= 0x0c80 && cp <= 0x0cff) return 'kannada';
  if (cp >= 0x0d00 && cp <= 0x0d7f) return 'malayalam';
  if (inWinAnsi(cp)) return 'winansi';
  return 'other';
}

/** Joiners, variation selectors and combining marks belong to the run before them. */
const clings = (cp: number): boolean =>
  cp === 0x200c || cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x0300 && cp <= 0x036f);

/** Blanks between two runs of one Indic script stay inside that run, so the words shape as one. */
const isBlank = (cp: number): boolean => cp === 0x20 || cp === 0xa0;

export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  for (const ch of Array.from(text)) {
    const cp = ch.codePointAt(0) as number;
    const last = runs[runs.length - 1];
    let script = scriptOf(cp);
    if (last && clings(cp)) script = last.script;
    if (last && last.script === script) last.text += ch;
    else runs.push({ script, text: ch });
  }
  // A blank run between two runs of the same script joins them.
  const merged: ScriptRun[] = [];
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i];
    const prev = merged[merged.length - 1];
    const next = runs[i + 1];
    const blanks = run.script === 'winansi' && Array.from(run.text).every((c) => isBlank(c.codePointAt(0) as number));
    if (prev && next && blanks && prev.script !== 'winansi' && prev.script === next.script) {
      prev.text += run.text + next.text;
      i++;
    } else if (prev && prev.script === run.script) {
      prev.text += run.text;
    } else {
      merged.push({ ...run });
    }
  }
  return merged;
}
