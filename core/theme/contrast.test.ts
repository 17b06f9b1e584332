/*
 * Checks the contrast arithmetic against known ratios, then holds both palettes to the minimum for
 * each listed pair of text and background.
 */
import { contrastRatio, TEXT_PAIRS, weakPairs } from './contrast';
import { dark, light } from './theme';

describe('contrast of the palettes', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['grey on white', '#767676', '#FFFFFF', 4.54],
    ['half-see-through white over black', 'rgba(255,255,255,0.5)', '#000000', 5.28],
  ])('measures %s as the guidelines do', (_name, text, on, ratio) => {
    // Matches to within 0.05. For the half-see-through case, white blends to 127.5 per channel, a
    // luminance of about 0.214, and 0.264 / 0.05 gives 5.28.
    expect(contrastRatio(text, on, '#000000')).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('every text colour of the %s palette is legible on each background it is drawn on', (_name, palette) => {
    // Turned into strings so that a failure names the pair and its ratio.
    const weak = weakPairs(palette).map(({ pair, ratio }) => `${pair.text} on ${pair.on}: ${ratio.toFixed(2)}`);
    expect(weak).toEqual([]);
  });

  it('names only tokens the palettes have', () => {
    for (const { text, on } of TEXT_PAIRS) {
      expect(typeof light[text]).toBe('string');
      expect(typeof dark[on]).toBe('string');
    }
  });
});
