// The letters, marks and word lists of the Latin line; the rules that read them are in latin_word.ts and
// latin.ts.

/** Consonants, by letter. Alif, the weak letters and the hamza seats are read by the rules. */
export const consonants: Readonly<Record<string, string>> = {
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
export const vowels: Readonly<Record<string, string>> = {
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
export const letterNames: Readonly<Record<string, string>> = {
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
export const wordsAfterConjunction = new Set([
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
export const sukun = new Set(['\u06E1']);
export const shadda = '\u0651';
export const daggerAlif = '\u0670';
export const silent = new Set(['\u0652', '\u06DF', '\u06E0']); // letter not read
export const iqlab = new Set(['\u06E2', '\u06ED']); // small meem: the n of nun or tanween is read m
export const smallWaw = '\u06E5';
export const smallYa = new Set(['\u06E6', '\u06E7']);
export const smallNoon = '\u06E8';
export const smallSeen = '\u06DC'; // over ṣad: read s; elsewhere the pause of sakta
export const hamzaMarks = new Set(['\u0654', '\u0655']);
// Pause and section marks, ornaments: nothing to read.
export const ignoredMarks = new Set(
  [
    0x06d6, 0x06d7, 0x06d8, 0x06d9, 0x06da, 0x06db, 0x06dd, 0x06de, 0x06e4, 0x06e9, 0x06ea, 0x06eb, 0x06ec,
    0x2009,
  ].map((c) => String.fromCodePoint(c)),
);
export const readable = (word: string) => [...word].filter((ch) => !ignoredMarks.has(ch)).join('');
export const maddah = '\u0653';
// Small letters that belong to the letter before them, like marks.
export const attached = new Set(['\u06E5', '\u06E6', '\u06E7', '\u06E8']);

export const alifs = new Set(['ا', 'ٱ', 'آ', 'أ', 'إ']);

/** Pronoun suffixes a stem is read without. */
export const pronounSuffixes = ['هما', 'كما', 'هم', 'هن', 'كم', 'كن', 'نا', 'ه', 'ك', 'ي'];

// Words whose first letter is their own though the rest is a word too: wabāl (59:15), wa‘īd (14:14), wahaba
// (14:39), fawāq (38:15).
export const ownFirstLetter = /^(?:wabāl|wa‘īd|wahaba|fawāq)/;

/** A short vowel's long one. */
export const longOf: Readonly<Record<string, string>> = { a: 'ā', i: 'ī', u: 'ū', e: 'ē' };

/** A long vowel's short one. */
export const shorten: Readonly<Record<string, string>> = { ā: 'a', ī: 'i', ū: 'u' };

// Proper names, as the writer spells them: the scheme writes them with a capital, also after the article
// ("fīhil-Qur’ānu"). The Name is capitalised where it is written whole (Allāhu, Allāhumma), not where it is
// joined to the word before (lillāhi, wallāhu, naṣrullāhi), as the scheme asks.
export const properNames = [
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
