// The text corrections, checked on the assets the data step wrote (the surah text and the mushaf words alike).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { amiriQuranSfnt, Shaper, woffToSfnt } from './mushaf_fonts';
import { fixTranslation } from './quran_text';

interface QuranAsset {
  surah: {
    nomor: number;
    nama: string;
    namaLatin: string;
    arti: string;
    ayat: { n: number; arab: string; id: string }[];
  }[];
}
interface LayoutAsset {
  pages: { page: number; lines: { glyphs?: { g: string; a: string; t?: string; o?: number }[] }[] }[];
}

function asset<T>(path: string): T {
  if (!existsSync(path)) throw new Error(`${path} is missing: run npm run build:data first`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

const quran = asset<QuranAsset>('public/assets/quran.json');
const layout = asset<LayoutAsset>('public/assets/mushaf.json');
const verses = quran.surah.flatMap((s) => s.ayat.map((a) => ({ key: `${s.nomor}:${a.n}`, ...a })));
const mushafWords = layout.pages.flatMap((p) => p.lines.flatMap((l) => l.glyphs ?? []));
const sajdahVerses = [
  '7:206',
  '13:15',
  '16:49',
  '17:107',
  '19:58',
  '22:18',
  '22:77',
  '25:60',
  '27:25',
  '32:15',
  '38:24',
  '41:37',
  '53:62',
  '84:21',
  '96:19',
];

describe('the sajdah overline', () => {
  it('is never drawn as a madda: no U+06E4 in the surah text or the mushaf words', () => {
    expect(verses.filter((v) => v.arab.includes('\u06E4')).map((v) => v.key)).toEqual([]);
    expect(mushafWords.filter((w) => w.g.includes('\u06E4')).map((w) => w.a)).toEqual([]);
  });

  it('is drawn by the mushaf over the words the source marked, in the 15 sajdah verses alone', () => {
    const overlined = mushafWords.filter((w) => w.o === 1);
    expect(overlined).toHaveLength(26);
    expect([...new Set(overlined.map((w) => w.a))]).toEqual(sajdahVerses);
    expect(overlined.filter((w) => w.a === '7:206').map((w) => w.t ?? w.g)).toEqual(['يَسۡجُدُونَ۩']);
  });

  it('leaves the sajdah verses otherwise whole, the sign ۩ where the source has it', () => {
    const byKey = new Map(verses.map((v) => [v.key, v.arab]));
    expect(byKey.get('7:206')).toMatch(/يَسۡجُدُونَ۩$/);
    expect(byKey.get('96:19')).toMatch(/وَٱسۡجُدۡ وَٱقۡتَرِب۩$/);
    for (const key of sajdahVerses) {
      const words = mushafWords.filter((w) => w.a === key).map((w) => w.t ?? w.g);
      expect(words.join(' ')).toBe(`${byKey.get(key)!} ${words.at(-1)!}`);
    }
  });
});

describe('the word of 2:72 with a thin space inside', () => {
  // fa, alef wasla, dal, shadda, fatha, tatweel, dagger alef, ra, fatha, tatweel, dagger alef, hamza, ta, damma, mim, sukun.
  const word =
    '\u0641\u064E\u0671\u062F\u0651\u064E\u0640\u0670\u0631\u064E\u0640\u0670\u0654\u062A\u064F\u0645\u06E1';
  const require = createRequire(import.meta.url);
  const scheherazade = join(
    dirname(require.resolve('@fontsource/scheherazade-new/package.json')),
    'files',
    'scheherazade-new-arabic-400-normal.woff',
  );

  it('is one word in both assets, its seat a tatweel', () => {
    expect(verses.find((v) => v.key === '2:72')!.arab.split(' ')).toContain(word);
    expect(mushafWords.filter((w) => w.a === '2:72').map((w) => w.g)).toContain(word);
    expect(verses.some((v) => /\u2009/.test(v.arab))).toBe(false);
  });

  it.each([
    ['Amiri Quran (mushaf pages)', () => amiriQuranSfnt()],
    ['Scheherazade New (surah pages)', () => woffToSfnt(readFileSync(scheherazade))],
  ])('has every glyph in %s', (_name, font) => {
    expect(new Shaper(font()).missing(word)).toBe(false);
  });
});

describe('the translations', () => {
  const unbalanced = (text: string) => {
    let depth = 0;
    for (const c of text) {
      if (c === '(') depth++;
      if (c === ')' && --depth < 0) return true;
    }
    return depth !== 0;
  };

  it('have balanced parentheses once the footnote markers are gone', () => {
    expect(verses.filter((v) => unbalanced(v.id)).map((v) => `${v.key} ${v.id}`)).toEqual([]);
    expect(verses.find((v) => v.key === '2:6')!.id).toMatch(/^Sesungguhnya orang-orang kafir, sama saja /);
    // A parenthesis the print closes itself after the marker stays.
    expect(verses.find((v) => v.key === '18:14')!.id).toMatch(/^\(dan Kami teguhkan .* berdiri\) lalu/);
  });

  it.each([
    [
      'marker closing the verse’s opening parenthesis',
      '(Sesungguhnya orang-orang kafir,8) sama saja',
      'Sesungguhnya orang-orang kafir, sama saja',
    ],
    [
      'parenthesis closed after the marker',
      '(dan Kami teguhkan berdiri488)) lalu',
      '(dan Kami teguhkan berdiri) lalu',
    ],
    [
      'balanced parentheses and a marker',
      '(Yaitu) mereka yang menginfakkan6) sebagian',
      '(Yaitu) mereka yang menginfakkan sebagian',
    ],
  ])('keep their own parentheses: %s', (_name, input, expected) => {
    expect(fixTranslation(input)).toBe(expected);
  });
});

describe('the surah names', () => {
  it('carry corrected meanings and no escaped quotes', () => {
    const meaning = (n: number) => quran.surah.find((s) => s.nomor === n)!.arti;
    expect([20, 34, 36, 46, 62, 77, 112, 113].map(meaning)).toEqual([
      'Taha',
      'Kaum Saba’',
      'Yasin',
      'Bukit-bukit Pasir',
      'Hari Jumat',
      'Malaikat-malaikat yang Diutus',
      'Ikhlas',
      'Waktu Subuh',
    ]);
    expect(quran.surah.filter((s) => s.arti === '').map((s) => s.nomor)).toEqual([]);
    const fields = quran.surah.flatMap((s) => [s.nama, s.namaLatin, s.arti]);
    expect(fields.filter((f) => f.includes('\\'))).toEqual([]);
  });

  it('spell the Arabic names as the printed banners do', () => {
    const arabic = (n: number) => quran.surah.find((s) => s.nomor === n)!.nama;
    expect([14, 76, 82, 84].map(arabic)).toEqual(['إبراهيم', 'الإنسان', 'الانفطار', 'الانشقاق']);
  });
});

describe('the verse endings of the translation', () => {
  // Read one by one against the text: how each verse ends once the closing punctuation the text decides is
  // restored. A verse the next one carries on (in lower case, "(yaitu)", "Yang …") keeps the source's open end.
  const endings = `
1:1 Maha Penyayang.
1:2 seluruh alam
1:5 mohon pertolongan.
1:6 yang lurus
1:7 yang sesat.
2:1 Lām Mīm.
2:2 yang bertakwa
2:3 kepada mereka
2:4 adanya akhirat.
2:5 yang beruntung.
2:6 akan beriman.
2:7 yang berat.
2:8 yang beriman.
2:9 mereka sadari.
2:10 mereka berdusta.
2:11 melakukan perbaikan.
2:12 tidak menyadari.
2:13 tidak tahu.
2:14 hanya berolok-olok.
2:15 dalam kesesatan.
2:16 mendapat petunjuk.
2:17 dapat melihat.
2:18 dapat kembali.
2:19 yang kafir.
2:20 segala sesuatu.
2:30 kalian ketahui."
2:31 yang benar."
2:32 Mengetahui, Mahabijaksana."
2:33 kalian sembunyikan?"
2:34 yang kafir.
2:28 kamu dikembalikan.
2:255 Mahatinggi, Mahabesar.
2:286 orang-orang kafir."
12:4 sujud kepadaku."
12:5 bagi manusia.
12:6 Mengetahui, Mahabijaksana.
12:7 yang bertanya.
12:8 yang nyata
12:9 yang baik.
12:10 hendak berbuat."
18:66 menjadi) petunjuk?"
18:67 sabar bersamaku.
18:68 hal itu?
18:69 apa pun."
18:70 menerangkannya kepadamu."
18:71 yang besar.
18:72 sabar bersamaku?"
19:16 timur (Baitul-maqdis)
19:17 yang sempurna.
19:18 yang bertakwa."
19:19 yang suci."
19:20 seorang pezina?"
19:21 (sudah) diputuskan.
19:22 yang jauh.
19:23 dan dilupakan."
19:24 di bawahmu.
20:9 kisah Musa?
20:10 api itu."
20:12 suci, Ṭuwā.
20:13 diwahyukan (kepadamu).
20:14 mengingat Aku.
26:23 alam itu?"
26:24 kamu mempercayai-Nya."
26:25 yang dikatakannya)?"
26:26 moyangmu terdahulu."
26:27 orang gila."
26:28 kamu mengerti."
26:29 dalam penjara."
26:30 yang nyata?"
26:31 yang benar.
36:1 Yā Sīn.
36:2 penuh hikmah
36:3 dari rasul-rasul
36:4 yang lurus
36:5 Maha Penyayang
36:6 mereka lalai.
36:7 tidak beriman.
36:8 mereka tertengadah.
36:9 dapat melihat.
36:10 beriman juga.
36:11 yang mulia.
36:12 (Lauḥ Maḥfūẓ).
55:1 Maha Pengasih
55:2 mengajarkan Alquran.
55:3 menciptakan manusia
55:4 pandai berbicara.
55:5 menurut perhitungan.
55:6 tunduk (kepada-Nya).
55:7 ciptakan keseimbangan
55:8 keseimbangan itu.
55:9 keseimbangan itu.
55:10 untuk makhluk(-Nya)
55:11 kelopak mayang
55:12 harum baunya.
55:13 kamu dustakan?
67:1 segala sesuatu
67:2 Maha Pengampun
67:3 yang cacat?
67:4 keadaan letih.
78:1 saling bertanya-tanya?
78:2 (hari berbangkit)
78:3 mereka berselisih.
78:4 akan mengetahui
78:5 akan mengetahui.
78:6 sebagai hamparan
78:7 sebagai pasak.
78:8 kamu berpasang-pasangan
78:9 untuk istirahat
78:10 sebagai pakaian
99:1 yang dahsyat
99:2 (yang dikandung)nya
99:3 bumi ini?
99:4 menyampaikan beritanya
99:5 itu) padanya.
99:6 amal perbuatannya.
99:7 melihat (balasan)nya.
99:8 melihat (balasan)nya.
103:1 Demi masa.
103:2 dalam kerugian
103:3 untuk kesabaran.
109:1 orang-orang kafir
109:2 kamu sembah
109:3 aku sembah
109:4 kamu sembah
109:5 aku sembah.
109:6 untukku agamaku."
112:1 Maha Esa.
112:2 segala sesuatu.
112:3 pula diperanakkan.
112:4 dengan Dia."
113:1 subuh (fajar)
113:2 Dia ciptakan
113:3 gelap gulita
113:4 buhul-buhul (talinya)
113:5 dia dengki."
114:1 Tuhannya manusia.
114:2 Raja manusia
114:3 sembahan manusia
114:4 yang bersembunyi
114:5 dada manusia
114:6 dan manusia."
79:30 Dia hamparkan.
15:2 orang muslim.
9:78 yang gaib?
47:4 amal mereka.
28:71 tidak mendengar?"
17:25 yang bertobat.
51:15 mata air
51:34 melampaui batas.
29:46 berserah diri.
41:51 banyak berdoa.
37:178 waktu tertentu.
57:19 penghuni-penghuni neraka.
11:37 akan ditenggelamkan.
44:1 Ḥā Mīm.
43:29 memberi penjelasan.
3:44 mereka bertengkar.
41:47 mempunyai sekutu).
25:63 mengucapkan, "salām
79:41 tempat tinggal-(nya).
56:57 (hari berbangkit)?
5:98 Maha Penyayang.
79:45 (hari Kiamat).
42:22 yang besar.
38:45 (yang tinggi).
33:68 yang besar.
78:16 yang rindang.
77:43 kamu kerjakan.
19:72 keadaan berlutut.
17:63 yang cukup.
65:4 dalam urusannya.
17:43 ada bandingannya).
6:163 diri (muslim).
15:55 berputus asa."
22:77 kamu beruntung.
15:37 diberi penangguhan
82:16 neraka itu.
31:7 yang pedih.
47:3 bagi manusia.
72:28 satu persatu.
3:73 Maha Mengetahui.
12:110 yang berdosa.
31:28 Maha Melihat.
7:113 kami menang?"
11:78 yang berakal?"
16:76 yang lurus?
56:63 kamu tanam?
97:2 kemuliaan itu?
107:1 mendustakan agama?
81:26 akan pergi?
41:2 Maha Penyayang.
13:24 kesudahan itu.
28:62 kamu klaim?"
7:115 yang melemparkan?"
52:15 tidak melihat?
`
    .trim()
    .split('\n')
    .map((line) => [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)] as const);
  const byKey = new Map(verses.map((v) => [v.key, v.id]));

  it('match the hand-checked table', () => {
    expect(endings.length).toBeGreaterThanOrEqual(100);
    const wrong = endings.filter(([key, end]) => !byKey.get(key)?.endsWith(end));
    expect(wrong.map(([key, end]) => `${key}: expected …${end}, got …${byKey.get(key)?.slice(-30)}`)).toEqual(
      [],
    );
  });

  it('leave no verse with a question word and a full stop, or a quotation closed twice', () => {
    expect(
      verses
        .filter((v) => /^(?:Apakah|Mengapa|Bagaimana|Siapakah)\b[^.!?"]*\.$/.test(v.id))
        .map((v) => v.key),
    ).toEqual([]);
    expect(verses.filter((v) => /[.?!]""$/.test(v.id)).map((v) => v.key)).toEqual([]);
  });
});
