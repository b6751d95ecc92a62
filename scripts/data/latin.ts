// The Latin line of each verse, written from the Uthmani Arabic in the Arab-Latin scheme of Indonesian Quran
// prints (the 1987 joint decree of the Ministers of Religious Affairs and of Education): ṡ ż ẓ, sy, ṣ ḍ ṭ ḥ,
// ‘ for ‘ain, ’ for hamza, ā ī ū. Words are read as they are recited one after another: the article before
// sun and moon letters, the joining of a word to the next one's wasla, the assimilations the text marks with
// a shadda on the next word, and the pause at the end of the verse. Where the rules cannot tell (is the first
// wa of a word "and", or part of the word?) the Latin stays close to the letters.

import {
  daggerAlif,
  letterNames,
  maddah,
  properNames,
  readable,
  shadda,
  shorten,
  sukun,
  vowels,
} from './latin_tables';
import { pausal, readWord, type WordReading } from './latin_word';

export { wordStems } from './latin_word';

// ---- one word on its own

/** A word of disconnected letters (Alif lām mīm) read by their names. */
function disconnectedLetters(word: string): string | undefined {
  const letters = [...readable(word).replaceAll(maddah, '')];
  if (letters.length === 0 || !letters.every((l) => letterNames[l])) return undefined;
  return letters.map((l) => letterNames[l]).join(' ');
}

// ---- the verse

/** The Latin of one verse from its Arabic text; with the stems of the whole text ({@link wordStems}), wa and
 * fa are written apart before every word the text also has on its own. */
export function transliterate(arabic: string, stems?: ReadonlySet<string>): string {
  const words = arabic
    .replace(/\u2009/g, '')
    .split(' ')
    .filter((w) => readable(w) !== '');
  const out: string[] = [];
  let previous: WordReading | undefined;
  words.forEach((word, index) => {
    const letters = index === 0 || previous === undefined ? disconnectedLetters(word) : undefined;
    if (letters !== undefined && isOpeningLetters(word)) {
      out.push(letters);
      previous = undefined;
      return;
    }
    const vocative = vocativeOf(word);
    if (vocative) {
      // yā ayyuhā, yā qaumi, hā antum: the calling word is written apart, as Indonesian prints do.
      const rest = readWord(vocative.rest, false);
      const restText =
        index === words.length - 1 ? pausal(rest.text, rest.taMarbuta, rest.tanween) : rest.text;
      out.push(`${vocative.call} ${restText.replace(/^’/, '')}`);
      previous = rest;
      return;
    }
    const reading = readWord(word, out.length === 0, stems);
    const isLast = index === words.length - 1;
    let text = reading.text;
    if (isLast) text = pausal(text, reading.taMarbuta, reading.tanween);
    if (reading.conjunction)
      text = `${reading.conjunction} ${text.slice(reading.conjunction.length).replace(/^’/, '')}`;
    if (previous && out.length > 0) {
      let before = out[out.length - 1]!;
      if (reading.wasla) {
        // The word before carries the reading into this one: its long vowel shortens, and after a tanween
        // or a consonant the helping vowel i joins them.
        const tail = before.slice(-1);
        if (shorten[tail]) before = before.slice(0, -1) + shorten[tail];
        else if (previous.endsInConsonant) before += 'i';
        out[out.length - 1] = before + text;
        previous = reading;
        return;
      }
      // A tanween or an unvoweled nun before wa or ya merges into it (sinatuw wa lā, may yaqūlu); the text
      // marks this merging with no shadda.
      const firstSound = reading.text.charAt(0);
      if (
        reading.doubledStart === undefined &&
        (firstSound === 'w' || firstSound === 'y') &&
        previous.endsInNun &&
        /n$/.test(before)
      )
        out[out.length - 1] = before.slice(0, -1) + firstSound;
      if (reading.doubledStart !== undefined && previous.endsInConsonant && /n$|[^aiuāīū]$/.test(before)) {
        // The shadda on this word's first letter takes in the word before's n (or consonant):
        // min rabbihim → mir rabbihim, hudan li → hudal li.
        const sound = reading.doubledStart;
        before = /n$/.test(before)
          ? before.slice(0, -1) + sound
          : before.replace(/(?:sy|kh|[^aiuāīū])$/, sound);
        out[out.length - 1] = before;
      }
    }
    out.push(text);
    previous = reading;
  });
  // A hamza that opens the noun after an article is not written: al-arḍ, huwal-abtar.
  const line = capitalizeNames(out.join(' ').replace(/-’/g, '-'));
  return line.replace(/^([‘’]?)(.)/u, (_, mark: string, ch: string) => mark + ch.toUpperCase());
}

// ---- names

const longVowels = /[āīū]$/;

// A part of a word (between spaces and hyphens) that is a name: the name, then nothing or its case vowel and
// whatever a wasla joined to it (maryamuqnutī); a name ending in a long vowel may shorten it before the next
// word's consonant (mūsal-kitāba). Not nūḥī (We reveal), whose long ī is no case vowel.
function isName(part: string, name: string): boolean {
  if (part.startsWith(name)) {
    const rest = part.slice(name.length);
    return rest === '' || (!longVowels.test(name) && /^[aiu]/.test(rest));
  }
  if (!longVowels.test(name)) return false;
  const short = name.slice(0, -1) + (shorten[name.slice(-1)] ?? '');
  return part.startsWith(short) && /^[^aiuāīū]/.test(part.slice(short.length));
}

function capitalizeNames(line: string): string {
  return line
    .split(' ')
    .map((word) =>
      word
        .split('-')
        .map((part) =>
          properNames.some((name) => isName(part, name))
            ? part.replace(/^([‘’]?)(.)/u, (_, mark: string, ch: string) => mark + ch.toUpperCase())
            : part,
        )
        .join('-'),
    )
    .join(' ');
}

// The vocative yā written into the next word with a dagger alif: يَٰٓأَيُّهَا, يَٰقَوۡمِ.
function vocativeOf(word: string): { call: string; rest: string } | undefined {
  const match = /^\u064A\u064E\u0640?\u0670\u0653?(?=\S)/u.exec(word);
  if (!match) return undefined;
  const rest = word.slice(match[0].length);
  if (readable(rest) === '') return undefined;
  return { call: 'yā', rest };
}

// Opening letters are a word of bare letters (no vowel, no sukun) standing first in its verse.
function isOpeningLetters(word: string): boolean {
  const bare = readable(word);
  return ![...bare].some(
    (ch) => vowels[ch] !== undefined || sukun.has(ch) || ch === shadda || ch === daggerAlif,
  );
}
