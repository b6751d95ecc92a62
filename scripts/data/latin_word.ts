// One word of a verse read letter by letter, each rule a function tried in turn, and the conjunctions wa
// and fa told from a word that begins with those letters.
import {
  alifs,
  attached,
  consonants,
  daggerAlif,
  hamzaMarks,
  iqlab,
  longOf,
  maddah,
  ownFirstLetter,
  pronounSuffixes,
  readable,
  shadda,
  silent,
  smallNoon,
  smallSeen,
  smallWaw,
  smallYa,
  sukun,
  vowels,
  wordsAfterConjunction,
} from './latin_tables';

// ---- reading the letters

interface Cluster {
  readonly letter: string;
  readonly marks: readonly string[];
}

function clusters(word: string): Cluster[] {
  const out: { letter: string; marks: string[] }[] = [];
  for (const ch of word) {
    if (/\p{M}/u.test(ch) || ch === '\u0640' || attached.has(ch)) {
      // Tatweel only seats marks: a dagger alif or a hamza drawn on the line.
      if (ch === '\u0640') out.push({ letter: 'ـ', marks: [] });
      else if (out.length > 0) out[out.length - 1]!.marks.push(ch);
      else out.push({ letter: 'ـ', marks: [ch] });
      continue;
    }
    out.push({ letter: ch, marks: [] });
  }
  return out;
}

const has = (c: Cluster | undefined, mark: string) => c !== undefined && c.marks.includes(mark);
const vowelOf = (c: Cluster) => c.marks.map((m) => vowels[m]).find((v) => v !== undefined);
const hasSukun = (c: Cluster) => c.marks.some((m) => sukun.has(m));
const isSilent = (c: Cluster) => c.marks.some((m) => silent.has(m));
const unmarked = (c: Cluster) =>
  vowelOf(c) === undefined && !hasSukun(c) && !has(c, shadda) && !has(c, daggerAlif);

// ---- one word

/** One word read on its own: its Latin, and what the joining with its neighbours needs to know. */
export interface WordReading {
  /** The Latin, with "-" after an article. */
  text: string;
  /** The word starts with a wasla: it joins the word before it. */
  wasla: boolean;
  /** Its first letter carries a shadda: the word before it assimilates into it. */
  doubledStart: string | undefined;
  /** It ends in a tanween or in an unvoweled consonant (the n of min, the t of qālat). */
  endsInConsonant: boolean;
  /** It ends in a tanween or a nun without a vowel. */
  endsInNun: boolean;
  /** It ends in a tanween (its n, or the m of an iqlab). */
  tanween: boolean;
  /** It ends in a ta marbuta with its vowel, read h at a pause. */
  taMarbuta: boolean;
  /** Number of letters of the conjunction wa or fa it starts with, when that is the conjunction. */
  conjunction: string | undefined;
}

/** Where the reading of one word stands: its letters, the Latin so far and what the rules remember. */
interface WordState {
  readonly cs: readonly Cluster[];
  readonly verseStart: boolean;
  /** The word starts with a wasla. */
  readonly wasla: boolean;
  /** The cluster being read; a rule that reads the next one with it steps past it. */
  i: number;
  text: string;
  /** The vowel just written, for long vowels and diphthongs. */
  lastVowel: string;
  /** A letter with shadda written once: the article before it took its other half. */
  single: number;
  doubledStart: string | undefined;
}

/** Reads the cluster at `w.i` when the rule applies to it; false leaves it to the next rule. */
type LetterRule = (w: WordState, c: Cluster, vowel: string | undefined) => boolean;

// Alif wasla: silent inside a word and after another word; at the start of a verse read a (the article), u
// (a verb whose next vowel is u) or i.
function alifWasla(w: WordState, c: Cluster): boolean {
  if (c.letter !== 'ٱ') return false;
  const next = w.cs[w.i + 1];
  if (w.i === 0 && w.verseStart) {
    const third = w.cs[2];
    w.text += next?.letter === 'ل' ? 'a' : third && vowelOf(third) === 'u' ? 'u' : 'i';
    w.lastVowel = w.text.slice(-1);
  }
  if (next?.letter === 'ل') article(w, next);
  return true;
}

// The article: the lam after the wasla (or the lam it is written into, ٱلَّذِي).
function article(w: WordState, lam: Cluster): void {
  const { cs, i } = w;
  const afterLam = cs[i + 2];
  if (has(lam, shadda)) {
    // ٱلَّذِينَ, ٱلَّيۡلِ: the article's lam is not written; the lam with shadda is both.
    w.text += i === 0 && w.verseStart ? 'l' : 'l-';
    w.text += 'l';
    w.lastVowel = vowelOf(lam) ?? '';
    w.text += w.lastVowel;
    w.i += 1;
  } else if (isAllah(cs, i + 2)) {
    // The Name: its doubled lam is written by the next letter (allāh, not al-lāh).
    w.i += 1;
  } else if (afterLam && has(afterLam, shadda) && unmarked(lam)) {
    // Sun letter: the lam is read as the letter it meets.
    w.text += `${consonantOf(afterLam)}-`;
    w.i += 1;
    w.single = w.i + 1;
  } else if (hasSukun(lam)) {
    w.text += 'l-';
    w.i += 1;
  }
}

// li + article: لِلۡمُتَّقِينَ, لِّلنَّاسِ, لِلَّذِينَ.
function liArticle(w: WordState, c: Cluster, vowel: string | undefined): boolean {
  const { cs, i } = w;
  if (i !== 1 || cs[0]?.letter !== 'ل' || vowelOf(cs[0]) !== 'i' || c.letter !== 'ل' || isAllah(cs, 1))
    return false;
  const next = cs[i + 1];
  if (hasSukun(c)) {
    w.text += 'l-';
    return true;
  }
  if (unmarked(c) && next && has(next, shadda)) {
    w.text += `${consonantOf(next)}-`;
    w.single = i + 1;
    return true;
  }
  if (has(c, shadda) && vowel) {
    w.text += `l-l${vowel}`;
    w.lastVowel = vowel;
    return true;
  }
  return false;
}

// Long vowels: alif after a, ya after i, waw after u; a dagger alif; alif maqsura after a.
function longVowel(w: WordState, c: Cluster): boolean {
  if (!isLengthener(c, w.lastVowel)) return false;
  if (w.lastVowel === 'an' || w.lastVowel === 'in' || w.lastVowel === 'un') return true; // hudan, -an + alif
  w.text = lengthen(w.text);
  w.lastVowel = w.text.slice(-1);
  if (c.marks.some((m) => hamzaMarks.has(m))) {
    w.text += '’';
    const v = vowelOf(c);
    if (v) w.text += v;
    w.lastVowel = v ?? '';
  }
  return true;
}

function tatweel(w: WordState, c: Cluster, vowel: string | undefined): boolean {
  if (c.letter !== 'ـ') return false;
  w.text = tatweelSeat(w.text, c, vowel);
  w.lastVowel = w.text.slice(-1);
  return true;
}

// An unvoweled letter merging into the same or a like letter with shadda (yudrikkum, ā-llāh) is written by
// that letter alone.
function mergedIntoNext(w: WordState, c: Cluster): boolean {
  const next = w.cs[w.i + 1];
  return (
    w.i > 0 &&
    unmarked(c) &&
    next !== undefined &&
    has(next, shadda) &&
    consonantOf(c) !== '' &&
    !alifs.has(c.letter) &&
    consonantOf(c) === consonantOf(next)
  );
}

/** The first letter of the word, or the one after its wasla. */
const atWordStart = (w: WordState) => w.i === 0 || (w.i === 1 && w.wasla);

// Alif madda: a long a, after a hamza except at the word's start.
function alifMadda(w: WordState, c: Cluster): boolean {
  if (c.letter !== 'آ') return false;
  w.text += atWordStart(w) ? 'ā' : '’ā';
  w.lastVowel = 'ā';
  return true;
}

// A bare alif with nothing to lengthen.
const bareAlif = (_w: WordState, c: Cluster, vowel: string | undefined) =>
  c.letter === 'ا' && vowel === undefined;

// Fatha + ya or waw without a vowel: the diphthongs ai and au.
function diphthong(w: WordState, c: Cluster, vowel: string | undefined): boolean {
  if ((c.letter !== 'ي' && c.letter !== 'و') || w.lastVowel !== 'a' || vowel !== undefined || has(c, shadda))
    return false;
  w.text += c.letter === 'ي' ? 'i' : 'u';
  w.lastVowel = '';
  return true;
}

// A consonant with its vowel, doubled by a shadda, with what the small letters and marks add.
function consonant(w: WordState, c: Cluster, vowel: string | undefined): boolean {
  const { cs, i } = w;
  let sound = consonantOf(c);
  // Hamza at the start of a word is not written.
  if (atWordStart(w) && sound === '’') sound = '';
  const doubled = has(c, shadda);
  if (doubled && i === 0) w.doubledStart = sound;
  // At a word's start the word before supplies the other half; after a sun article the article did.
  w.text += doubled && i > 0 && i !== w.single ? sound + sound : sound;
  let v = vowel ?? '';
  if (has(c, daggerAlif) || (c.letter === 'ل' && doubled && isAllah(cs, i))) v = 'ā';
  if (c.marks.includes(maddah) && (c.letter === 'أ' || c.letter === 'ا') && !vowel) v = 'ā';
  if (c.marks.some((m) => iqlab.has(m))) {
    // The n of a tanween or of nun read as m before b.
    if (c.letter === 'ن' && !vowel) w.text = w.text.slice(0, -1) + 'm';
    else v = v.replace(/n$/, '') + 'm';
  }
  if (c.marks.includes(smallWaw)) v = `${v}ū`.replace(/^uū$/, 'ū');
  if (c.marks.some((m) => smallYa.has(m))) v = `${v}ī`.replace(/^iī$/, 'ī');
  w.text += v;
  w.lastVowel = v;
  if (c.letter === 'ص' && c.marks.includes(smallSeen)) w.text = w.text.replace(/ṣ([^ṣ]*)$/, 's$1');
  return true;
}

/** The rules in the order they are tried on each letter; the last one always reads it. */
const letterRules: readonly LetterRule[] = [
  alifWasla,
  liArticle,
  longVowel,
  tatweel,
  mergedIntoNext,
  alifMadda,
  bareAlif,
  diphthong,
  consonant,
];

/** One word read on its own, letter by letter. */
export function readWord(word: string, verseStart: boolean, stems?: ReadonlySet<string>): WordReading {
  const cs = clusters(readable(word));
  const w: WordState = {
    cs,
    verseStart,
    wasla: cs[0]?.letter === 'ٱ',
    i: 0,
    text: '',
    lastVowel: '',
    single: -1,
    doubledStart: undefined,
  };
  for (; w.i < cs.length; w.i++) {
    const c = cs[w.i]!;
    if (isSilent(c)) continue;
    const vowel = vowelOf(c);
    letterRules.some((rule) => rule(w, c, vowel));
  }
  const { text } = w;
  const last = lastCluster(cs);
  const endsInConsonant = /[^aiueāīūē]$/.test(text);
  const lastMark = last ? vowelOf(last) : undefined;
  const endsInNun =
    last !== undefined &&
    ((last.letter === 'ن' && unmarked(last)) ||
      lastMark === 'an' ||
      lastMark === 'in' ||
      lastMark === 'un' ||
      // hudan: the tanween sits on the letter before a silent alif or alif maqsura
      /[aiu]n$/.test(text));
  return {
    text,
    wasla: w.wasla,
    doubledStart: w.doubledStart,
    endsInConsonant,
    endsInNun,
    tanween: endsInTanween(cs),
    taMarbuta: last?.letter === 'ة',
    conjunction: conjunctionOf(cs, text, stems),
  };
}

// A tatweel seats marks on the line. A hamza there is read with its vowel, and a dagger alif beside them
// lengthens that vowel (ءَآلۡـَٰٔنَ, Āl’āna); a dagger alif with a hamza and no vowel is only the hamza's seat
// (فَٱدَّـٰرَـٰٔتُمۡ, faddāra’tum). Without a hamza, a dagger alif or a small ya lengthens the vowel before.
function tatweelSeat(text: string, c: Cluster, vowel: string | undefined): string {
  let out = text;
  const hamza = c.marks.some((m) => hamzaMarks.has(m));
  if (hamza) {
    out += '’';
    if (vowel) out += vowel;
    if (vowel && has(c, daggerAlif)) out = lengthen(out);
  } else if (has(c, daggerAlif)) out = lengthen(out);
  if (c.marks.some((m) => smallYa.has(m))) out = lengthen(out);
  if (c.marks.includes(smallNoon)) out += 'n';
  return out;
}

function consonantOf(c: Cluster): string {
  if (c.marks.some((m) => hamzaMarks.has(m))) return '’';
  return consonants[c.letter] ?? '';
}

// The Name: a lam with shadda and fatha right after another lam (the article's, or li), then ha with a
// vowel: allāh, lillāh, allāhumma; not lahū, not al-lahw.
function isAllah(cs: readonly Cluster[], lamIndex: number): boolean {
  const lam = cs[lamIndex];
  const ha = cs[lamIndex + 1];
  return (
    cs[lamIndex - 1]?.letter === 'ل' &&
    lam?.letter === 'ل' &&
    has(lam, shadda) &&
    vowelOf(lam) === 'a' &&
    !has(lam, daggerAlif) &&
    ha?.letter === 'ه' &&
    !hasSukun(ha)
  );
}

function isLengthener(c: Cluster, lastVowel: string): boolean {
  if (vowelOf(c) !== undefined || has(c, shadda) || hasSukun(c)) return false;
  if (c.letter === 'ا') return lastVowel === 'a' || lastVowel === 'an';
  if (c.letter === 'ى')
    return lastVowel === 'a' || lastVowel === 'e' || lastVowel === 'an' || has(c, daggerAlif);
  if (c.letter === 'ي') return lastVowel === 'i';
  if (c.letter === 'و') return lastVowel === 'u' || (has(c, daggerAlif) && lastVowel === 'a');
  return false;
}

function lengthen(text: string): string {
  const last = text.slice(-1);
  const long = longOf[last];
  return long ? text.slice(0, -1) + long : text;
}

// A tanween on the last letter, or on the letter before a final bare alif or alif maqsura (raqīban, hudan);
// an iqlab writes it as the vowel and a small meem (aḥadum).
function endsInTanween(cs: readonly Cluster[]): boolean {
  let i = cs.length - 1;
  while (
    i > 0 &&
    (isSilent(cs[i]!) || ((cs[i]!.letter === 'ا' || cs[i]!.letter === 'ى') && unmarked(cs[i]!)))
  )
    i--;
  const c = cs[i];
  if (!c) return false;
  const v = vowelOf(c);
  return v === 'an' || v === 'in' || v === 'un' || (c.letter !== 'ن' && c.marks.some((m) => iqlab.has(m)));
}

function lastCluster(cs: readonly Cluster[]): Cluster | undefined {
  for (let i = cs.length - 1; i >= 0; i--) if (!isSilent(cs[i]!) && cs[i]!.letter !== 'ـ') return cs[i];
  return undefined;
}

// The pause at a verse's end: the last short vowel and the tanween fall (the m of an iqlab with it), -an
// becomes ā, a ta marbuta h.
export function pausal(text: string, taMarbuta: boolean, tanween = false): string {
  if (taMarbuta) return text.replace(/t(?:an|in|un|am|im|um|a|i|u)$/, 'h');
  if (tanween) return /a[nm]$/.test(text) ? text.replace(/a[nm]$/, 'ā') : text.replace(/[iu][nm]$/, '');
  return text.replace(/[aiu]$/, '');
}

// ---- the conjunctions wa and fa

/**
 * A word by its letters, shaddas and inner vowels, without the article, one pronoun suffix (when three letters
 * or more remain) and the case vowel or tanween of its last letter, its ta marbuta as ta: the stem that tells
 * "wa + a word of the text" (wa malā’ikatihī, fa bi’ayyi) from a word that begins with those letters (walad,
 * wakīl beside kail).
 */
function stemKey(cs: readonly Cluster[]): string {
  const letters: { letter: string; rest: string }[] = [];
  for (const c of cs) {
    if (c.letter === 'ـ' || isSilent(c)) continue;
    const v = vowelOf(c);
    // The alif that only seats a fathatan (وَلَدًا) is no letter of the stem.
    if (c.letter === 'ا' && unmarked(c) && /n$/.test(letters.at(-1)?.rest ?? '')) continue;
    const marks = (has(c, shadda) ? shadda : '') + (v ?? '') + (has(c, daggerAlif) ? 'ā' : '');
    letters.push({ letter: c.letter === 'ٱ' ? 'ا' : c.letter === 'ة' ? 'ت' : c.letter, rest: marks });
  }
  let key = letters;
  if (key[0]?.letter === 'ا' && key[1]?.letter === 'ل') {
    key = key.slice(2);
    if (key[0]) key[0] = { ...key[0], rest: key[0].rest.replace(shadda, '') }; // the article's assimilation
  }
  const bare = key.map((l) => l.letter).join('');
  for (const suffix of pronounSuffixes)
    if (bare.endsWith(suffix) && key.length - suffix.length >= 3) {
      key = key.slice(0, key.length - suffix.length);
      break;
    }
  return key
    .map((l, i) =>
      i === key.length - 1 ? l.letter + l.rest.replace(/^(ّ?)(?:an|in|un|a|i|u)/, '$1') : l.letter + l.rest,
    )
    .join('');
}

/** The stems of every word of the given verses, for {@link transliterate}'s conjunctions. */
export function wordStems(verses: readonly string[]): Set<string> {
  const stems = new Set<string>();
  for (const verse of verses)
    for (const word of verse.split(' ')) {
      const cs = clusters(readable(word));
      if (cs.length > 0) stems.add(stemKey(cs));
    }
  return stems;
}

// The rest of a word after wa or fa is a word of the text of its own: it begins with a vowel (no word begins
// with a sukun) and its stem is the stem of a word found elsewhere.
function restIsAWord(cs: readonly Cluster[], stems: ReadonlySet<string> | undefined): boolean {
  const second = cs[1];
  if (!stems || !second || vowelOf(second) === undefined) return false;
  const rest = cs.slice(1);
  return rest.filter((c) => c.letter !== 'ـ' && !isSilent(c)).length >= 2 && stems.has(stemKey(rest));
}

function conjunctionOf(
  cs: readonly Cluster[],
  text: string,
  stems: ReadonlySet<string> | undefined,
): string | undefined {
  const first = cs[0];
  if (
    !first ||
    (first.letter !== 'و' && first.letter !== 'ف') ||
    vowelOf(first) !== 'a' ||
    has(first, shadda)
  )
    return undefined;
  const second = cs[1];
  if (!second || second.letter === 'ٱ') return undefined;
  const prefix = first.letter === 'و' ? 'wa' : 'fa';
  const rest = text.slice(prefix.length);
  const startsWithHamza = ['أ', 'إ', 'ء', 'آ', 'ؤ', 'ئ'].includes(second.letter);
  // wa before a verb in the imperfect (wa yuqīmūna, wa tawāṣau, wa naḥnu): few words start with wa and such
  // a letter with its own vowel (wail has a sukun).
  const imperfect =
    prefix === 'wa' && ['ي', 'ت', 'ن'].includes(second.letter) && vowelOf(second) !== undefined;
  if (
    startsWithHamza ||
    imperfect ||
    wordsAfterConjunction.has(rest) ||
    wordsAfterConjunction.has(pausal(rest, false)) ||
    (restIsAWord(cs, stems) && !ownFirstLetter.test(text))
  )
    return prefix;
  return undefined;
}
