import { describe, expect, it } from 'vitest';
import { compileBookSource, compileCollection, SourceError, type QuranSource } from './readings_source';

// Two surahs are enough: one of three verses, one of one.
const quran: QuranSource = (n) =>
  ({
    1: [
      { arab: 'بِسْمِ', latin: 'bismi', id: 'Dengan nama' },
      { arab: 'الْحَمْدُ', latin: 'alhamdu', id: 'Segala puji' },
      { arab: 'الرَّحْمٰنِ', latin: 'arrahmani', id: 'Yang Maha Pengasih' },
    ],
    2: [{ arab: 'الم', latin: 'alif lam mim', id: 'Alif Lam Mim' }],
  })[n];

const header = `id: contoh
judul: Contoh
kategori: Doa
alias: contoh satu
alias: percobaan
status: perlu ditashih
sumber.penerbit: Tim
sumber.url:
sumber.diambil: 2026-12-19
sumber.jenis: hafalan umum
`;

describe('compileBookSource', () => {
  it('compiles header, sections, every block kind and copies Quran verses from the Quran data', () => {
    const book = compileBookSource(
      'contoh.txt',
      `# catatan untuk penyunting
${header}
[bagian] Pembukaan
[quran] 1:2-3
[judul]
arab: صَلَاةٌ

[bagian] Isi
[bacaan]
arab: سُبْحَانَ اللّٰهِ
latin: Subhanallah
arti: Mahasuci Allah
[bacaan]
arab: اللّٰهُ أَكْبَرُ
latin:
[lirik]
teks: Ya Nabi salam
[quran] 2:1
`,
      quran,
    );
    expect(book).toEqual({
      id: 'contoh',
      title: 'Contoh',
      category: 'Doa',
      aliases: ['contoh satu', 'percobaan'],
      status: 'perlu ditashih',
      source: { publisher: 'Tim', url: '', retrievedAt: '2026-12-19', kind: 'hafalan umum' },
      sections: [
        {
          title: 'Pembukaan',
          blocks: [
            { type: 'reading', arabic: 'الْحَمْدُ', latin: 'alhamdu', translation: 'Segala puji' },
            { type: 'reading', arabic: 'الرَّحْمٰنِ', latin: 'arrahmani', translation: 'Yang Maha Pengasih' },
            { type: 'heading', arabic: 'صَلَاةٌ' },
          ],
        },
        {
          title: 'Isi',
          blocks: [
            { type: 'reading', arabic: 'سُبْحَانَ اللّٰهِ', latin: 'Subhanallah', translation: 'Mahasuci Allah' },
            // present but empty Latin stays empty; the absent translation stays absent
            { type: 'reading', arabic: 'اللّٰهُ أَكْبَرُ', latin: '' },
            { type: 'lyric', text: 'Ya Nabi salam' },
            { type: 'reading', arabic: 'الم', latin: 'alif lam mim', translation: 'Alif Lam Mim' },
          ],
        },
      ],
    });
  });

  it('keeps what an incomplete book is missing, and wants it named', () => {
    const incomplete = header.replace(
      'status: perlu ditashih\n',
      'status: perlu ditashih\nbelum.lengkap: bait berikutnya belum dimuat.\n',
    );
    const book = compileBookSource('c.txt', `${incomplete}[bagian] Isi\n[bacaan]\narab: اللّٰهُ\n`, quran);
    expect(book).toMatchObject({ status: 'perlu ditashih', note: 'bait berikutnya belum dimuat.' });
    expect(compileBookSource('c.txt', `${header}[bagian] Isi\n[bacaan]\narab: اللّٰهُ\n`, quran).note).toBe(
      undefined,
    );
    expect(() =>
      compileBookSource('c.txt', `${header}belum.lengkap:\n[bagian] Isi\n[bacaan]\narab: اللّٰهُ\n`, quran),
    ).toThrow('c.txt:1: "belum.lengkap:" harus menyebut bagian yang belum dimuat.');
  });

  it('lets an entirely Quranic book go without a status and without a category', () => {
    const source = header.replace('status: perlu ditashih\n', '').replace('kategori: Doa\n', '');
    const book = compileBookSource('q.txt', `${source}[bagian] Al-Fatihah\n[quran] 1:1-3\n`, quran);
    expect(book.status).toBeUndefined();
    expect(book.category).toBeUndefined();
    expect(book.sections[0]!.blocks).toHaveLength(3);
  });

  const body = '[bagian] Isi\n[bacaan]\narab: سُبْحَانَ اللّٰهِ\n';
  it.each([
    ['an unknown header key', `${header}warna: merah\n${body}`, /contoh.txt:11: kunci "warna" tidak dikenal/],
    [
      'an unknown block key',
      `${header}${body}makna: x\n`,
      /:14: kunci "makna" tidak dikenal di blok \[bacaan\]/,
    ],
    [
      'an unknown block kind',
      `${header}[bagian] Isi\n[catatan]\n`,
      /:12: jenis blok \[catatan\] tidak dikenal/,
    ],
    ['a line that is not a key', `${header}${body}Subhanallah\n`, /:14: baris tidak dikenali/],
    ['an empty id', header.replace('id: contoh', 'id:') + body, /:1: kitab memerlukan "id:" yang berisi/],
    ['an id with spaces', header.replace('id: contoh', 'id: Contoh Satu') + body, /id "Contoh Satu"/],
    ['a missing id', header.replace('id: contoh\n', '') + body, /memerlukan "id:"/],
    ['an unknown category', header.replace('Doa', 'doa') + body, /kategori "doa" tidak dikenal/],
    ['a missing source field', header.replace('sumber.jenis: hafalan umum\n', '') + body, /"sumber.jenis:"/],
    [
      'a text without a status',
      header.replace('status: perlu ditashih\n', '') + body,
      /"status: perlu ditashih"/,
    ],
    [
      'an unknown status',
      header.replace('perlu ditashih', 'selesai') + body,
      /status "selesai" tidak dikenal/,
    ],
    ['a duplicated header key', `${header}judul: Lagi\n${body}`, /:11: kunci "judul" ditulis dua kali/],
    ['a duplicated block key', `${header}${body}arab: اللّٰهُ\n`, /:14: kunci "arab" ditulis dua kali/],
    [
      'Latin letters as Arabic',
      `${header}[bagian] Isi\n[bacaan]\narab: Subhanallah\n`,
      /:13: "arab:" harus berisi huruf Arab/,
    ],
    ['Arabic as Latin', `${header}${body}latin: سُبْحَانَ\n`, /:14: "latin:" tidak boleh berisi huruf Arab/],
    [
      'a block without its Arabic',
      `${header}[bagian] Isi\n[bacaan]\nlatin: x\n`,
      /:12: blok \[bacaan\] memerlukan baris "arab:"/,
    ],
    ['a block outside a section', `${header}[bacaan]\narab: اللّٰهُ\n`, /:11: \[bacaan\] harus berada di dalam/],
    [
      'a field outside a block',
      `${header}[bagian] Isi\narab: اللّٰهُ\n`,
      /:12: "arab:" harus berada di dalam sebuah blok/,
    ],
    ['a section without a title', `${header}[bagian]\n`, /\[bagian\] memerlukan judul/],
    ['an empty section', `${header}[bagian] Kosong\n`, /bagian "Kosong" belum berisi blok/],
    ['no section at all', header, /sedikitnya satu \[bagian\]/],
    ['a malformed Quran reference', `${header}[bagian] Isi\n[quran] 1.2\n`, /:12: rujukan "1.2" tidak sah/],
    ['a surah outside the Quran', `${header}[bagian] Isi\n[quran] 115:1\n`, /:12: surah 115 tidak ada/],
    [
      'a verse beyond the surah',
      `${header}[bagian] Isi\n[quran] 1:2-4\n`,
      /surah 1 hanya memiliki 3 ayat; 1:2-4/,
    ],
    ['verse zero', `${header}[bagian] Isi\n[quran] 1:0\n`, /rentang ayat 1:0 tidak sah/],
    ['a reversed range', `${header}[bagian] Isi\n[quran] 1:3-2\n`, /rentang ayat 1:3-2 tidak sah/],
  ])('rejects %s', (_name, text, message) => {
    expect(() => compileBookSource('contoh.txt', text, quran)).toThrow(message);
  });
});

describe('compileCollection', () => {
  const book = (id: string) =>
    `${header.replace('id: contoh', `id: ${id}`)}[bagian] Isi\n[bacaan]\narab: سُبْحَانَ اللّٰهِ\n`;

  it('orders books by file name and rejects a duplicate id naming both files, with every other mistake', () => {
    expect(
      compileCollection(
        new Map([
          ['b.txt', book('b')],
          ['a.txt', book('a')],
        ]),
        quran,
      ).map((b) => b.id),
    ).toEqual(['a', 'b']);
    const files = new Map([
      ['a.txt', book('sama')],
      ['b.txt', book('sama')],
      ['c.txt', 'id: c\n'],
    ]);
    let message = '';
    try {
      compileCollection(files, quran);
    } catch (error) {
      expect(error).toBeInstanceOf(SourceError);
      message = (error as Error).message;
    }
    expect(message).toContain('b.txt: id "sama" sudah dipakai oleh a.txt.');
    expect(message).toContain('c.txt:');
  });

  it('rejects an empty collection', () => {
    expect(() => compileCollection(new Map(), quran)).toThrow(/kosong/);
  });
});
