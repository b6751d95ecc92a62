// The one query normaliser, shared by the Quran search, the readings library and the mushaf navigation.

const notLetterNumberOrSpace = /[^\p{L}\p{N}\s]/gu;

/** Lower-cases, drops everything but letters, numbers and white space, and folds white space. */
export function normalizeQuery(text: string): string {
  return text.toLowerCase().replace(notLetterNumberOrSpace, '').replace(/\s+/g, ' ').trim();
}

/** True when every space-separated token of the normalised query occurs in the normalised text. */
export function matchesAllTokens(normalizedQuery: string, searchText: string): boolean {
  if (normalizedQuery === '') return true;
  return normalizedQuery.split(' ').every((token) => searchText.includes(token));
}
