// The surah names as Indonesian prints and speech spell them. The plain form of the second column is the one
// name the app shows for a surah (list, surah page, mushaf header, search hits, reminders, shares); the source's
// English-style name ("At-Tawbah", "Ya-Sin") and the rest of the row are kept for the search only.
//
// Each row: surah number, the Indonesian name, then other names and spellings people type.
// The search folds case, hyphens, apostrophes, spaces, doubled letters and the q/k, o/a, sy/sh, ts/th,
// dz/dh, gh/g, aw/au, ay/ai variants by itself (src/platform/text_fold.ts), so a spelling that differs from
// another only in those needs no row of its own: "Al-Baqoroh" finds Al-Baqarah, "Ali Imron" Ali 'Imran,
// "Yaasiin" Yasin. What is listed here differs in more than that, or is another name altogether.
export const indonesianSurahNames: readonly (readonly [number, string, ...string[]])[] = [
  [1, 'Al-Fatihah', 'Ummul Kitab', 'Ummul Qur’an', 'Al-Hamdu'],
  [2, 'Al-Baqarah'],
  [3, 'Ali ‘Imran', 'Al-Imran', 'Al Imron'],
  [4, 'An-Nisa’'],
  [5, 'Al-Ma’idah'],
  [6, 'Al-An‘am'],
  [7, 'Al-A‘raf'],
  [8, 'Al-Anfal'],
  [9, 'At-Taubah', 'Bara’ah'],
  [10, 'Yunus'],
  [11, 'Hud'],
  [12, 'Yusuf'],
  [13, 'Ar-Ra‘d'],
  [14, 'Ibrahim'],
  [15, 'Al-Hijr'],
  [16, 'An-Nahl'],
  [17, 'Al-Isra’', 'Bani Isra’il', 'Subhanalladzi'],
  [18, 'Al-Kahfi'],
  [19, 'Maryam'],
  [20, 'Taha', 'Thaha', 'Thoha', 'Tha Ha'],
  [21, 'Al-Anbiya’'],
  [22, 'Al-Hajj'],
  [23, 'Al-Mu’minun'],
  [24, 'An-Nur'],
  [25, 'Al-Furqan'],
  [26, 'Asy-Syu‘ara’'],
  [27, 'An-Naml'],
  [28, 'Al-Qasas', 'Al-Qashash'],
  [29, 'Al-‘Ankabut'],
  [30, 'Ar-Rum'],
  [31, 'Luqman'],
  [32, 'As-Sajdah', 'Alif Lam Mim Tanzil'],
  [33, 'Al-Ahzab'],
  [34, 'Saba’'],
  [35, 'Fatir', 'Al-Mala’ikah'],
  [36, 'Yasin', 'Yaseen'],
  [37, 'As-Saffat', 'Ash-Shaffat'],
  [38, 'Sad', 'Shad'],
  [39, 'Az-Zumar'],
  [40, 'Gafir', 'Al-Mu’min'],
  [41, 'Fussilat', 'Fushshilat', 'Ha Mim Sajdah'],
  [42, 'Asy-Syura'],
  [43, 'Az-Zukhruf'],
  [44, 'Ad-Dukhan'],
  [45, 'Al-Jatsiyah', 'Al-Jasiyah'],
  [46, 'Al-Ahqaf'],
  [47, 'Muhammad', 'Al-Qital'],
  [48, 'Al-Fath'],
  [49, 'Al-Hujurat'],
  [50, 'Qaf'],
  [51, 'Adz-Dzariyat', 'Az-Zariyat'],
  [52, 'At-Tur', 'Ath-Thur'],
  [53, 'An-Najm'],
  [54, 'Al-Qamar'],
  [55, 'Ar-Rahman'],
  [56, 'Al-Waqi‘ah'],
  [57, 'Al-Hadid'],
  [58, 'Al-Mujadilah'],
  [59, 'Al-Hasyr'],
  [60, 'Al-Mumtahanah'],
  [61, 'As-Saff', 'Ash-Shaff'],
  [62, 'Al-Jumu‘ah', 'Jumat'],
  [63, 'Al-Munafiqun'],
  [64, 'At-Tagabun'],
  [65, 'At-Talaq'],
  [66, 'At-Tahrim'],
  [67, 'Al-Mulk', 'Tabarak'],
  [68, 'Al-Qalam', 'Nun'],
  [69, 'Al-Haqqah'],
  [70, 'Al-Ma‘arij'],
  [71, 'Nuh'],
  [72, 'Al-Jinn'],
  [73, 'Al-Muzzammil'],
  [74, 'Al-Muddatstsir', 'Al-Muddassir', 'Al-Mudatsir'],
  [75, 'Al-Qiyamah'],
  [76, 'Al-Insan', 'Ad-Dahr'],
  [77, 'Al-Mursalat'],
  [78, 'An-Naba’', 'Amma'],
  [79, 'An-Nazi‘at'],
  [80, '‘Abasa'],
  [81, 'At-Takwir'],
  [82, 'Al-Infitar'],
  [83, 'Al-Mutaffifin'],
  [84, 'Al-Insyiqaq'],
  [85, 'Al-Buruj'],
  [86, 'At-Tariq'],
  [87, 'Al-A‘la'],
  [88, 'Al-Gasyiyah'],
  [89, 'Al-Fajr'],
  [90, 'Al-Balad'],
  [91, 'Asy-Syams'],
  [92, 'Al-Lail'],
  [93, 'Ad-Duha'],
  [94, 'Al-Insyirah', 'Asy-Syarh', 'Alam Nasyrah'],
  [95, 'At-Tin'],
  [96, 'Al-‘Alaq', 'Iqra’'],
  [97, 'Al-Qadr'],
  [98, 'Al-Bayyinah'],
  [99, 'Az-Zalzalah', 'Al-Zalzalah'],
  [100, 'Al-‘Adiyat'],
  [101, 'Al-Qari‘ah'],
  [102, 'At-Takatsur', 'At-Takasur'],
  [103, 'Al-‘Asr', 'Al-Ashr', 'Wal ‘Ashri'],
  [104, 'Al-Humazah'],
  [105, 'Al-Fil'],
  [106, 'Quraisy'],
  [107, 'Al-Ma‘un'],
  [108, 'Al-Kautsar', 'Al-Kausar'],
  [109, 'Al-Kafirun'],
  [110, 'An-Nasr', 'An-Nashr'],
  [111, 'Al-Lahab', 'Tabbat'],
  [112, 'Al-Ikhlas', 'Al-Ikhlash', 'Qul Huwallah'],
  [113, 'Al-Falaq'],
  [114, 'An-Nas'],
];

/**
 * The Indonesian name as the app shows it: ‘ayn and a medial hamza as a plain apostrophe, a closing hamza left
 * out, as Indonesian lists write them ("Asy-Syu'ara", "Al-Ma'idah", "An-Nisa").
 */
export function plainSurahName(name: string): string {
  return name
    .replace(/’(?=$|[\s-])/g, '')
    .replace(/[‘’]/g, "'")
    .trim();
}

/** The name shown for surah n, and the other names it is found by (the source's among them). */
export function surahNames(n: number, sourceName: string): { name: string; alias: string[] } {
  const row = indonesianSurahNames.find(([number]) => number === n);
  if (!row) return { name: sourceName, alias: [] };
  const [, written, ...others] = row;
  const name = plainSurahName(written);
  const alias = [...new Set([written, ...others, sourceName])].filter((a) => a !== name);
  return { name, alias };
}
