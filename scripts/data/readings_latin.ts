// The readings' Latin is written by hand, some of it with the digraphs of older prints (dz, gh, ts); the
// Quran's Latin writes those letters as the Arab-Latin scheme of Indonesian prints does (ż, g, ṡ). The data
// step writes the readings the same way, so one sound is spelt one way in the whole app.

// Digraph → the scheme's letter, lower and upper case. "sy" and "kh" are the scheme's own.
const letters: readonly (readonly [string, string])[] = [
  ['dz', 'ż'],
  ['Dz', 'Ż'],
  ['gh', 'g'],
  ['Gh', 'G'],
  ['ts', 'ṡ'],
  ['Ts', 'Ṡ'],
];

// The scheme's letters written with two characters, so a sun letter's doubling is compared whole.
const digraphs = ['sy', 'kh'];

function lastLetter(text: string): string {
  const tail = text.slice(-2).toLowerCase();
  return digraphs.includes(tail) ? tail : text.slice(-1).toLowerCase();
}

/**
 * A hyphen stands only after the article: after its l ("al-ḥamdu", "wal-arḍi"), or between a sun letter and
 * its doubling ("ar-raḥmān", "asy-syams"). Anywhere else it joins what a wasla joins ("Rabbanagh-fir" →
 * "Rabbanagfir", "Allāhummaf-taḥ" → "Allāhummaftaḥ").
 */
function mendHyphens(word: string): string {
  return word.replace(/([\p{L}‘’]+)-(?=([\p{L}‘’]+))/gu, (whole, before: string, after: string) => {
    const last = lastLetter(before);
    if (last === 'l' || after.toLowerCase().startsWith(last)) return whole;
    return before;
  });
}

/** A readings line in the Quran's Latin scheme: the digraphs dz, gh, ts written ż, g, ṡ, and the hyphens
 * that follow no article joined. */
export function readingsLatin(line: string): string {
  let out = line;
  for (const [from, to] of letters) out = out.replaceAll(from, to);
  return out
    .split(' ')
    .map((word) => mendHyphens(word))
    .join(' ');
}
