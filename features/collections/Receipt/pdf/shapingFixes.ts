// Two places where the font reader's shaping falls short of OpenType (and of
// HarfBuzz, which the phones' own text drawing uses), mended on the classes of
// whichever copy of the font reader drew:
//
// - A mark whose base has no anchor for the mark's class is left unattached
//   (a null anchor); the reader would otherwise fail on it ("കൃഷ്ണൻ" in Noto
//   Sans Malayalam).
// - A lookup flagged to use a mark filtering set skips the marks outside that
//   set. The reader ignores the set, so a mark between the parts of a
//   ligature blocks it: in "ಲಕ್ಷ್ಮೀ" the vowel sign, placed before the
//   subjoined consonants, kept ಕ್ಷ from forming its conjunct.

interface Positioner {
  applyAnchor(markRecord: { markAnchor?: unknown } | null, baseAnchor: unknown, baseGlyphIndex: number): void;
}

interface Coverage {
  version: number;
  glyphs?: number[];
  rangeRecords?: { start: number; end: number }[];
}

interface LookupFlags {
  flags?: { useMarkFilteringSet?: boolean };
  /** The glyphs of the lookup's mark filtering set, added here. */
  markSet?: ReadonlySet<number>;
}

interface Lookup {
  flags: LookupFlags;
  markFilteringSet?: number;
}

interface LookupTable {
  lookupList?: { length: number; get(index: number): Lookup | undefined };
}

interface IteratedGlyph {
  id: number;
  isMark?: boolean;
}

interface GlyphIterator {
  options?: LookupFlags;
  flags?: { useMarkFilteringSet?: boolean };
  shouldIgnore(glyph: IteratedGlyph): boolean;
}

interface Processor {
  table?: LookupTable;
  glyphIterator?: GlyphIterator;
  applyLookups(lookups: unknown[], glyphs: unknown[], positions: unknown[]): void;
}

interface FontLike {
  layout(text: string): unknown;
  GDEF?: { markGlyphSetsDef?: { coverage?: (Coverage | null)[] } } | null;
  _layoutEngine?: { engine?: { GSUBProcessor?: Processor; GPOSProcessor?: Positioner & Processor } };
}

const patched = new WeakSet<object>();
const fontsDone = new WeakSet<object>();

function glyphsOf(coverage: Coverage | null | undefined): Set<number> {
  const out = new Set<number>();
  if (!coverage) return out;
  for (const g of coverage.glyphs ?? []) out.add(g);
  for (const r of coverage.rangeRecords ?? []) for (let g = r.start; g <= r.end; g++) out.add(g);
  return out;
}

function patchOnce<T extends object>(proto: T, patch: (proto: T) => void): void {
  if (patched.has(proto)) return;
  patched.add(proto);
  patch(proto);
}

function holdNullAnchors(gpos: Positioner): void {
  patchOnce(Object.getPrototypeOf(gpos) as Positioner, (proto) => {
    const apply = proto.applyAnchor;
    proto.applyAnchor = function (this: Positioner, markRecord, baseAnchor, baseGlyphIndex) {
      if (!baseAnchor || !markRecord?.markAnchor) return;
      apply.call(this, markRecord, baseAnchor, baseGlyphIndex);
    };
  });
}

function honourMarkFilteringSets(font: FontLike, processors: Processor[]): void {
  const sets = font.GDEF?.markGlyphSetsDef?.coverage;
  if (sets?.length) {
    const bySet = new Map<number, Set<number>>();
    for (const p of processors) {
      const list = p.table?.lookupList;
      for (let i = 0; list && i < list.length; i++) {
        const lookup = list.get(i);
        const index = lookup?.markFilteringSet;
        if (!lookup?.flags?.flags?.useMarkFilteringSet || index == null) continue;
        if (!bySet.has(index)) bySet.set(index, glyphsOf(sets[index]));
        lookup.flags.markSet = bySet.get(index);
      }
    }
  }
  // The iterator class is shared by every font; an empty run makes one to reach it.
  const p = processors[0];
  if (!p) return;
  if (!p.glyphIterator) p.applyLookups([], [], []);
  if (!p.glyphIterator) return;
  patchOnce(Object.getPrototypeOf(p.glyphIterator) as GlyphIterator, (proto) => {
    const ignore = proto.shouldIgnore;
    proto.shouldIgnore = function (this: GlyphIterator, glyph) {
      if (ignore.call(this, glyph)) return true;
      const set = this.flags?.useMarkFilteringSet ? this.options?.markSet : undefined;
      return !!set && !!glyph.isMark && !set.has(glyph.id);
    };
  });
}

/** Mends the reader's shaping for this font (once per font, and once per class of the reader). */
export function applyShapingFixes(font: FontLike | null | undefined): void {
  if (!font || typeof font.layout !== 'function' || fontsDone.has(font)) return;
  if (!font._layoutEngine) {
    try {
      font.layout(' ');
    } catch {
      return;
    }
  }
  const engine = font._layoutEngine?.engine;
  if (!engine) return;
  fontsDone.add(font);
  if (engine.GPOSProcessor) holdNullAnchors(engine.GPOSProcessor);
  const processors = [engine.GSUBProcessor, engine.GPOSProcessor].filter((p): p is Processor => !!p);
  honourMarkFilteringSets(font, processors);
}
