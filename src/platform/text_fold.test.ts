/*
 * Covers the two halves of token search together: the query and the searched text pass through the
 * same normaliser, and then each query token is looked up as a substring.
 */
import { describe, expect, it } from 'vitest';
import { matchesAllTokens, normalizeQuery } from './text_fold';

describe('normalizeQuery', () => {
  it.each([
    ['  Al-Baqarah!!  ', 'albaqarah'],
    ['Surah  2', 'surah 2'],
    ['?!.,-', ''],
    [
      '\u0628\u0650\u0633\u0652\u0645\u0650 \u0627\u0644\u0644\u0651\u064e\u0647\u0650',
      '\u0628\u0633\u0645 \u0627\u0644\u0644\u0647',
    ],
    ['‘Aqidatul\tAwam', 'aqidatul awam'],
    ['Ratib ١٢', 'ratib ١٢'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeQuery(input)).toBe(expected);
  });

  it('matches when every token is a substring', () => {
    const text = normalizeQuery('2 Al-Baqarah Sapi Betina');
    expect(matchesAllTokens(normalizeQuery('2 baqarah'), text)).toBe(true);
    // Dropping the hyphen leaves no space, so the text holds "albaqarah"; "al" and "baqarah" both
    // occur inside that one word.
    expect(matchesAllTokens(normalizeQuery('al baqarah'), text)).toBe(true);
    expect(matchesAllTokens(normalizeQuery('baqarah imran'), text)).toBe(false);
    expect(matchesAllTokens('', text)).toBe(true);
  });
});
