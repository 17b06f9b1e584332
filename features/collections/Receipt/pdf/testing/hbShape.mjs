// Shapes texts with HarfBuzz for the receipt PDF tests: reads
// {font, texts} as JSON on standard input and prints, per text, the glyph
// ids with their advances and offsets in font units.
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';

const input = JSON.parse(readFileSync(0, 'utf8'));
const data = readFileSync(input.font);
const blob = new hb.Blob(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
const face = new hb.Face(blob);
const font = new hb.Font(face);
const out = input.texts.map((text) => {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  return infos.map((g, i) => ({
    id: g.codepoint,
    xAdvance: positions[i].xAdvance,
    xOffset: positions[i].xOffset,
    yOffset: positions[i].yOffset,
  }));
});
process.stdout.write(JSON.stringify(out));
