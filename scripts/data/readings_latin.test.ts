import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readingsLatin } from './readings_latin';

describe('the readings’ Latin in the Quran’s scheme', () => {
  // Lines of the books as written, and as the app shows them.
  it.each([
    [
      'A‘ūdzu bikalimātillāhit-tāmmāti min syarri mā khalaq.',
      'A‘ūżu bikalimātillāhit-tāmmāti min syarri mā khalaq.',
    ],
    [
      'Bismillāhil-ladzī lā yaḍurru ma‘asmihī syai’un fil-arḍi',
      'Bismillāhil-lażī lā yaḍurru ma‘asmihī syai’un fil-arḍi',
    ],
    [
      'Rabbanagh-fir lanā wa tub ‘alainā innaka antat-tawwābur-raḥīm.',
      'Rabbanagfir lanā wa tub ‘alainā innaka antat-tawwābur-raḥīm.',
    ],
    ['Allāhummaf-taḥ lī abwāba raḥmatik.', 'Allāhummaftaḥ lī abwāba raḥmatik.'],
    ['yaghfirudz-dzunūba jamī‘ā', 'yagfiruż-żunūba jamī‘ā'],
    ['Yā fārijal-hamm, yā kāsyifal-ghamm', 'Yā fārijal-hamm, yā kāsyifal-gamm'],
    ['Al-Bā‘its', 'Al-Bā‘iṡ'],
    ['Ayyuhal-mab‘ūtsu fīnā, ji’ta bil-amril-muṭā‘.', 'Ayyuhal-mab‘ūṡu fīnā, ji’ta bil-amril-muṭā‘.'],
    ['Dzahabaẓ-ẓama’u wabtallatil-‘urūqu', 'Żahabaẓ-ẓama’u wabtallatil-‘urūqu'],
    ['Ṭala‘al-badru ‘alainā min tsaniyyātil-wadā‘.', 'Ṭala‘al-badru ‘alainā min ṡaniyyātil-wadā‘.'],
    // The article before moon and sun letters keeps its hyphen, sy and its doubling included.
    ['Asy-Syakūr, Ar-Raḥmān, wal-ḥamdu, wasy-syarru', 'Asy-Syakūr, Ar-Raḥmān, wal-ḥamdu, wasy-syarru'],
  ])('%s', (written, shown) => {
    expect(readingsLatin(written)).toBe(shown);
  });

  it('leaves no digraph and no hyphen after anything but the article in the built readings', () => {
    const asset = JSON.parse(
      readFileSync(new URL('../../public/assets/readings.json', import.meta.url), 'utf8'),
    ) as unknown;
    const lines: string[] = [];
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const latin = (node as { latin?: unknown }).latin;
        if (typeof latin === 'string') lines.push(latin);
        Object.values(node).forEach(walk);
      }
    };
    walk(asset);
    expect(lines.length).toBeGreaterThan(400);
    expect(lines.filter((l) => /dz|gh|ts/i.test(l))).toEqual([]);
    expect(lines.filter((l) => readingsLatin(l) !== l)).toEqual([]);
  });
});
