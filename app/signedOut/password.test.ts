/*
 * Table-driven checks of the pure helpers behind the signed-out screens, so nothing is rendered
 * and no case depends on another. Text goes in and a score, id, flag, label or drawing path comes
 * out, compared exactly. The rows favour the boundaries: empty and null input, wrong letter case,
 * a cut-off id and an unknown language code.
 */
import { passwordScore } from '@/ui';
import { findInviteId, isNetworkError } from './password';
import { languagePillLabel } from './AuthParts';
import { goldArc } from './look';

describe('password score', () => {
  it.each([
    ['', 0],
    ['aB3$x', 1],
    ['abcdef', 1],
    ['abcdefghij', 1],
    ['abcDEF', 2],
    ['aB3$efghi', 2],
    ['abcDE12345', 3],
    ['abcde 1234', 3],
    ['ಕನ್ನಡಪಾಸ್ವರ್ಡ್1a', 3],
  ])('%p scores %i', (password, score) => {
    expect(passwordScore(password)).toBe(score);
  });
});

describe('invite ids', () => {
  const id = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
  it.each([
    [id, id],
    [`http://127.0.0.1:54330/auth?tab=signup&invite=${id}&email=priya%40tanvelo.local`, id],
    [`Join Tanvelo: https://tanvelo.in/auth?tab=signup&invite=${id.toLowerCase()} thanks`, id.toLowerCase()],
    ['3f2504e0-4f89-11d3-9a0c', null],
    ['', null],
  ])('%p holds %p', (text, found) => {
    // The found id keeps the case it had in the text, so a lower-cased link yields a lower-cased
    // id. Without its last group an id is no match and gives null.
    expect(findInviteId(text)).toBe(found);
  });
});

describe('network failures', () => {
  it.each([
    ['Network request failed', true],
    ['TypeError: Failed to FETCH', true],
    ['Invalid login credentials', false],
    [null, false],
  ])('%p is a network failure: %p', (message, network) => {
    expect(isNetworkError(message)).toBe(network);
  });
});

describe('signed-out look', () => {
  it.each([
    ['kn', 'ಕನ್ನಡ'],
    ['hinglish', 'Hinglish'],
    ['xx', 'English'],
  ])('the language pill reads %s as %s', (code, label) => {
    expect(languagePillLabel(code)).toBe(label);
  });

  // With y growing downwards, the left end is 100 - 20 = 80 at y 50 and the top is 50 - 20 = 30 at
  // x 100.
  it('draws the gold arc from the ring’s left end up to its top, with the dot at the left end', () => {
    expect(goldArc(100, 50, 20)).toEqual({ d: 'M 80 50 A 20 20 0 0 1 100 30', dot: { x: 80, y: 50 } });
  });
});
