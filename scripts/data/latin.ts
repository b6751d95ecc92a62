// The Latin line of each verse, written from the Uthmani Arabic in the Arab-Latin scheme of Indonesian Quran
// prints (the 1987 joint decree of the Ministers of Religious Affairs and of Education): ṡ ż ẓ, sy, ṣ ḍ ṭ ḥ,
// ‘ for ‘ain, ’ for hamza, ā ī ū. Words are read as they are recited one after another: the article before
// sun and moon letters, the joining of a word to the next one's wasla, the assimilations the text marks with
// a shadda on the next word, and the pause at the end of the verse. Where the rules cannot tell (is the first
// wa of a word "and", or part of the word?) the Latin stays close to the letters.

// ---- the tables

/** Consonants, by letter. Alif, the weak letters and the hamza seats are handled by the rules below. */
const consonants: Readonly<Record<string, string>> = {
  ب: 'b',
  ت: 't',
  ث: 'ṡ',
  ج: 'j',
  ح: 'ḥ',
  خ: 'kh',
  د: 'd',
  ذ: 'ż',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'sy',
  ص: 'ṣ',
  ض: 'ḍ',
  ط: 'ṭ',
  ظ: 'ẓ',
  ع: '‘',
  غ: 'g',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  و: 'w',
  ي: 'y',
  ى: 'y',
  ة: 't',
  ء: '’',
  أ: '’',
  إ: '’',
  ؤ: '’',
  ئ: '’',
};

/** The short vowels and the tanween, by mark. */
const vowels: Readonly<Record<string, string>> = {
  '\u064E': 'a', // fatha
  '\u0650': 'i', // kasra
  '\u064F': 'u', // damma
  '\u065C': 'e', // the dot below of imala (majrēhā, 11:41)
  '\u064B': 'an', // fathatan
  '\u064D': 'in', // kasratan
  '\u064C': 'un', // dammatan
  '\u08F0': 'an', // open fathatan: assimilated or hidden before the next word
  '\u08F2': 'in',
  '\u08F1': 'un',
};

/** Names of the disconnected letters that open some surahs (Alif lām mīm). */
const letterNames: Readonly<Record<string, string>> = {
  ا: 'alif',
  ل: 'lām',
  م: 'mīm',
  ص: 'ṣād',
  ر: 'rā',
  ك: 'kāf',
  ه: 'hā',
  ي: 'yā',
  ع: '‘ain',
  ط: 'ṭā',
  س: 'sīn',
  ح: 'ḥā',
  ق: 'qāf',
  ن: 'nūn',
};

// Words after which a leading wa or fa is the conjunction ("wa lā", "fa inna"): Indonesian prints write it
// apart. Anywhere else the conjunction cannot be told from a word that starts with those letters (walad,
// fataḥa), so it stays joined, as the Arabic writes it.
const wordsAfterConjunction = new Set([
  'qāla',
  'qālū',
  'qālat',
  'lammā',
  'lau',
  'laulā',
  'laisa',
  'hāżā',
  'żālika',
  'tilka',
  'mimmā',
  '‘amilū',
  'minhum',
  'minkum',
  'minhā',
  'lā',
  'lam',
  'lan',
  'mā',
  'man',
  'min',
  'fī',
  'qad',
  'laqad',
  'huwa',
  'hiya',
  'hum',
  'lahū',
  'lahum',
  'lakum',
  'lanā',
  '‘alā',
  'kāna',
  'kānū',
  'kaifa',
]);

// The text writes the sukun as U+06E1 and marks letters that are not read with U+0652 (the plural alif of
// qālū, the waw of ulā’ika), as the Madinah print draws them.
const sukun = new Set(['\u06E1']);
const shadda = '\u0651';
const daggerAlif = '\u0670';
const silent = new Set(['\u0652', '\u06DF', '\u06E0']); // letter not read
const iqlab = new Set(['\u06E2', '\u06ED']); // small meem: the n of nun or tanween is read m
const smallWaw = '\u06E5';
const smallYa = new Set(['\u06E6', '\u06E7']);
const smallNoon = '\u06E8';
const smallSeen = '\u06DC'; // over ṣad: read s; elsewhere the pause of sakta
const hamzaMarks = new Set(['\u0654', '\u0655']);
// Pause and section marks, ornaments: nothing to read.
const ignoredMarks = new Set(
  [
    0x06d6, 0x06d7, 0x06d8, 0x06d9, 0x06da, 0x06db, 0x06dd, 0x06de, 0x06e4, 0x06e9, 0x06ea, 0x06eb, 0x06ec,
    0x2009,
  ].map((c) => String.fromCodePoint(c)),
);
const readable = (word: string) => [...word].filter((ch) => !ignoredMarks.has(ch)).join('');
const maddah = '\u0653';
// Small letters that belong to the letter before them, like marks.
const attached = new Set(['\u06E5', '\u06E6', '\u06E7', '\u06E8']);

const alifs = new Set(['ا', 'ٱ', 'آ', 'أ', 'إ']);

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
interface WordReading {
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

function disconnectedLetters(word: string): string | undefined {
  const letters = [...readable(word).replaceAll(maddah, '')];
  if (letters.length === 0 || !letters.every((l) => letterNames[l])) return undefined;
  return letters.map((l) => letterNames[l]).join(' ');
}

function readWord(word: string, verseStart: boolean, stems?: ReadonlySet<string>): WordReading {
  const cs = clusters(readable(word));
  let text = '';
  let lastVowel = ''; // the vowel just written, for long vowels and diphthongs
  let single = -1; // a letter with shadda written once: the article before it took its other half
  const first = cs[0];
  const wasla = first?.letter === 'ٱ';
  let doubledStart: string | undefined;
  for (let i = 0; i < cs.length; i++) {
    const c = cs[i]!;
    const next = cs[i + 1];
    if (isSilent(c)) continue;
    const vowel = vowelOf(c);

    // Alif wasla: silent inside a word and after another word; at the start of a verse read a (the
    // article), u (a verb whose next vowel is u) or i.
    if (c.letter === 'ٱ') {
      if (i === 0 && verseStart) {
        const third = cs[2];
        text += next?.letter === 'ل' ? 'a' : third && vowelOf(third) === 'u' ? 'u' : 'i';
        lastVowel = text.slice(-1);
      }
      // The article: the lam after it (or the lam it is written into, ٱلَّذِي).
      if (next?.letter === 'ل') {
        const afterLam = cs[i + 2];
        const allah = isAllah(cs, i + 2);
        if (has(next, shadda)) {
          // ٱلَّذِينَ, ٱلَّيۡلِ: the article's lam is not written; the lam with shadda is both.
          text += i === 0 && verseStart ? 'l' : 'l-';
          text += 'l';
          lastVowel = vowelOf(next) ?? '';
          text += lastVowel;
          i += 1;
          continue;
        }
        if (allah) {
          // The Name: its doubled lam is written by the next letter (allāh, not al-lāh).
          i += 1;
          continue;
        }
        if (afterLam && has(afterLam, shadda) && unmarked(next)) {
          // Sun letter: the lam is read as the letter it meets.
          const sound = consonantOf(afterLam);
          text += `${sound}-`;
          i += 1;
          single = i + 1;
          continue;
        }
        if (hasSukun(next)) {
          text += 'l-';
          i += 1;
          continue;
        }
      }
      continue;
    }

    // li + article: لِلۡمُتَّقِينَ, لِّلنَّاسِ, لِلَّذِينَ.
    if (i === 1 && cs[0]?.letter === 'ل' && vowelOf(cs[0]) === 'i' && c.letter === 'ل' && !isAllah(cs, 1)) {
      if (hasSukun(c)) {
        text += 'l-';
        continue;
      }
      if (unmarked(c) && next && has(next, shadda)) {
        text += `${consonantOf(next)}-`;
        single = i + 1;
        continue;
      }
      if (has(c, shadda) && vowel) {
        text += `l-l${vowel}`;
        lastVowel = vowel;
        continue;
      }
    }

    // Long vowels: alif after a, ya after i, waw after u; a dagger alif; alif maqsura after a.
    if (isLengthener(c, lastVowel)) {
      if (lastVowel === 'an' || lastVowel === 'in' || lastVowel === 'un') continue; // hudan, -an + alif
      text = lengthen(text);
      lastVowel = text.slice(-1);
      if (c.marks.some((m) => hamzaMarks.has(m))) {
        text += '’';
        const v = vowelOf(c);
        if (v) text += v;
        lastVowel = v ?? '';
      }
      continue;
    }
    if (c.letter === 'ـ') {
      text = tatweelSeat(text, c, vowel);
      lastVowel = text.slice(-1);
      continue;
    }

    // An unvoweled letter merging into the same or a like letter with shadda (yudrikkum, ā-llāh) is
    // written by that letter alone.
    if (i > 0 && unmarked(c) && next && has(next, shadda) && consonantOf(c) !== '' && !alifs.has(c.letter)) {
      if (consonantOf(c) === consonantOf(next)) continue;
    }
    let sound = consonantOf(c);
    // Hamza at the start of a word is not written; alif madda there is a long a.
    if (i === 0 || (i === 1 && wasla)) {
      if (sound === '’') sound = '';
      if (c.letter === 'آ') {
        text += 'ā';
        lastVowel = 'ā';
        continue;
      }
    }
    if (c.letter === 'آ') {
      text += '’ā';
      lastVowel = 'ā';
      continue;
    }
    if (c.letter === 'ا' && vowel === undefined) continue; // a bare alif with nothing to lengthen
    // Fatha + ya or waw without a vowel: the diphthongs ai and au.
    if (
      (c.letter === 'ي' || c.letter === 'و') &&
      lastVowel === 'a' &&
      vowel === undefined &&
      !has(c, shadda)
    ) {
      text += c.letter === 'ي' ? 'i' : 'u';
      lastVowel = '';
      continue;
    }
    const doubled = has(c, shadda);
    if (doubled && i === 0) doubledStart = sound;
    // At a word's start the word before supplies the other half; after a sun article the article did.
    text += doubled && i > 0 && i !== single ? sound + sound : sound;
    let v = vowel ?? '';
    if (has(c, daggerAlif) || (c.letter === 'ل' && doubled && isAllah(cs, i))) v = 'ā';
    if (c.marks.includes(maddah) && (c.letter === 'أ' || c.letter === 'ا') && !vowel) v = 'ā';
    if (c.marks.some((m) => iqlab.has(m))) {
      // The n of a tanween or of nun read as m before b.
      if (c.letter === 'ن' && !vowel) text = text.slice(0, -1) + 'm';
      else v = v.replace(/n$/, '') + 'm';
    }
    if (c.marks.includes(smallWaw)) v = `${v}ū`.replace(/^uū$/, 'ū');
    if (c.marks.some((m) => smallYa.has(m))) v = `${v}ī`.replace(/^iī$/, 'ī');
    text += v;
    lastVowel = v;
    if (c.letter === 'ص' && c.marks.includes(smallSeen)) text = text.replace(/ṣ([^ṣ]*)$/, 's$1');
  }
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
    wasla,
    doubledStart,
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

const longOf: Readonly<Record<string, string>> = { a: 'ā', i: 'ī', u: 'ū', e: 'ē' };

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

// ---- the conjunctions wa and fa

const pronounSuffixes = ['هما', 'كما', 'هم', 'هن', 'كم', 'كن', 'نا', 'ه', 'ك', 'ي'];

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

// Words whose first letter is their own though the rest is a word too: wabāl (59:15), wa‘īd (14:14), wahaba
// (14:39), fawāq (38:15).
const ownFirstLetter = /^(?:wabāl|wa‘īd|wahaba|fawāq)/;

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

// ---- the verse

const shorten: Readonly<Record<string, string>> = { ā: 'a', ī: 'i', ū: 'u' };

// The pause at a verse's end: the last short vowel and the tanween fall (the m of an iqlab with it), -an
// becomes ā, a ta marbuta h.
function pausal(text: string, taMarbuta: boolean, tanween = false): string {
  if (taMarbuta) return text.replace(/t(?:an|in|un|am|im|um|a|i|u)$/, 'h');
  if (tanween) return /a[nm]$/.test(text) ? text.replace(/a[nm]$/, 'ā') : text.replace(/[iu][nm]$/, '');
  return text.replace(/[aiu]$/, '');
}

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

// Proper names, as the writer spells them: the scheme writes them with a capital, also after the article
// ("fīhil-Qur’ānu"). The Name is capitalised where it is written whole (Allāhu, Allāhumma), not where it is
// joined to the word before (lillāhi, wallāhu, naṣrullāhi), as the scheme asks.
const properNames = [
  'allāh',
  'muḥammad',
  'aḥmad',
  'ādam',
  'idrīs',
  'nūḥ',
  'ibrāhīm',
  'ismā‘īl',
  'isḥāq',
  'ya‘qūb',
  'yūsuf',
  'lūṭ',
  'syu‘aib',
  'mūsā',
  'hārūn',
  'dāwūd',
  'sulaimān',
  'ayyūb',
  'yūnus',
  'ilyās',
  'zakariyyā',
  'yaḥyā',
  '‘īsā',
  'maryam',
  '‘imrān',
  'luqmān',
  'isrā’īl',
  'jibrīl',
  'mīkāl',
  'iblīs',
  'fir‘aun',
  'hāmān',
  'qārūn',
  'ṭālūt',
  'jālūt',
  'ya’jūj',
  'ma’jūj',
  '‘uzair',
  'ṡamūd',
  'madyan',
  'quraisy',
  'makkah',
  'bakkah',
  'ramaḍān',
  'qur’ān',
  'taurāt',
  'injīl',
  'zabūr',
];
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
