// A mark whose base has no anchor for the mark's class is left unattached,
// as OpenType says (a null anchor) and as HarfBuzz does; the font reader
// would otherwise fail on it ("കൃഷ്ണൻ" in Noto Sans Malayalam). Patched once
// on the positioning class of whichever copy of the font reader drew.

interface Positioner {
  applyAnchor(markRecord: { markAnchor?: unknown } | null, baseAnchor: unknown, baseGlyphIndex: number): void;
}

interface FontLike {
  layout(text: string): unknown;
  _layoutEngine?: { engine?: { GPOSProcessor?: Positioner } };
}

const patched = new WeakSet<object>();

export function holdNullAnchors(font: FontLike | null | undefined): void {
  if (!font || typeof font.layout !== 'function') return;
  if (!font._layoutEngine) {
    try {
      font.layout(' ');
    } catch {
      return;
    }
  }
  const gpos = font._layoutEngine?.engine?.GPOSProcessor;
  if (!gpos) return;
  const proto = Object.getPrototypeOf(gpos) as Positioner;
  if (patched.has(proto)) return;
  patched.add(proto);
  const apply = proto.applyAnchor;
  proto.applyAnchor = function (this: Positioner, markRecord, baseAnchor, baseGlyphIndex) {
    if (!baseAnchor || !markRecord?.markAnchor) return;
    apply.call(this, markRecord, baseAnchor, baseGlyphIndex);
  };
}
