import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { transliterate } from './latin';

const asset = JSON.parse(
  readFileSync(new URL('../../public/assets/quran.json', import.meta.url), 'utf8'),
) as { surah: { ayat: { arab: string; latin: string }[] }[] };
const verse = (key: string) => {
  const [s, a] = key.split(':').map(Number) as [number, number];
  return asset.surah[s - 1]!.ayat[a - 1]!;
};
const arabic = (key: string) => verse(key).arab;
// The Latin the asset carries: written with the stems of the whole text, which part wa and fa from the word
// after them.
const latin = (key: string) => verse(key).latin;

// Well-known verses as Indonesian prints write them (the ministry's Arab-Latin), read straight through:
// where a print puts a connecting vowel in brackets ("qayyūm(u)") the connected form is taken, and the
// optional pauses inside a verse are not made.
const printed: readonly (readonly [string, string])[] = [
  ['1:1', 'Bismillāhir-raḥmānir-raḥīm'],
  ['1:2', 'Al-ḥamdu lillāhi rabbil-‘ālamīn'],
  ['1:3', 'Ar-raḥmānir-raḥīm'],
  ['1:4', 'Māliki yaumid-dīn'],
  ['1:5', 'Iyyāka na‘budu wa iyyāka nasta‘īn'],
  ['1:6', 'Ihdinaṣ-ṣirāṭal-mustaqīm'],
  ['1:7', 'Ṣirāṭal-lażīna an‘amta ‘alaihim gairil-magḍūbi ‘alaihim wa laḍ-ḍāllīn'],
  ['2:1', 'Alif lām mīm'],
  ['2:2', 'Żālikal-kitābu lā raiba fīhi hudal lil-muttaqīn'],
  ['2:5', 'Ulā’ika ‘alā hudam mir rabbihim wa ulā’ika humul-mufliḥūn'],
  [
    '2:255',
    'Allāhu lā ilāha illā huwal-ḥayyul-qayyūmu lā ta’khużuhū sinatuw wa lā naumul lahū mā fis-samāwāti wa mā fil-arḍi man żal-lażī yasyfa‘u ‘indahū illā bi’iżnihī ya‘lamu mā baina aidīhim wa mā khalfahum wa lā yuḥīṭūna bisyai’im min ‘ilmihī illā bimā syā’a wasi‘a kursiyyuhus-samāwāti wal-arḍa wa lā ya’ūduhū ḥifẓuhumā wa huwal-‘aliyyul-‘aẓīm',
  ],
  [
    '2:183',
    'Yā ayyuhal-lażīna āmanū kutiba ‘alaikumuṣ-ṣiyāmu kamā kutiba ‘alal-lażīna min qablikum la‘allakum tattaqūn',
  ],
  ['3:102', 'Yā ayyuhal-lażīna āmanuttaqullāha ḥaqqa tuqātihī wa lā tamūtunna illā wa antum muslimūn'],
  ['7:1', 'Alif lām mīm ṣād'],
  [
    '18:10',
    'Iż awal-fityatu ilal-kahfi fa qālū rabbanā ātinā mil ladunka raḥmataw wahayyi’ lanā min amrinā rasyadā',
  ],
  ['13:28', 'Allażīna āmanū wa taṭma’innu qulūbuhum biżikrillāhi alā biżikrillāhi taṭma’innul-qulūb'],
  ['19:1', 'Kāf hā yā ‘ain ṣād'],
  ['20:1', 'Ṭā hā'],
  ['23:1', 'Qad aflaḥal-mu’minūn'],
  ['33:41', 'Yā ayyuhal-lażīna āmanużkurullāha żikran kaṡīrā'],
  ['36:1', 'Yā sīn'],
  ['36:2', 'Wal-Qur’ānil-ḥakīm'],
  ['38:1', 'Ṣād wal-Qur’āni żiż-żikr'],
  ['42:2', '‘Ain sīn qāf'],
  ['55:1', 'Ar-raḥmān'],
  ['55:2', '‘Allamal-Qur’ān'],
  ['56:1', 'Iżā waqa‘atil-wāqi‘ah'],
  ['78:1', '‘Amma yatasā’alūn'],
  ['94:1', 'Alam nasyraḥ laka ṣadrak'],
  ['94:6', 'Inna ma‘al-‘usri yusrā'],
  ['95:4', 'Laqad khalaqnal-insāna fī aḥsani taqwīm'],
  ['93:1', 'Waḍ-ḍuḥā'],
  ['96:1', 'Iqra’ bismi rabbikal-lażī khalaq'],
  ['96:5', '‘Allamal-insāna mā lam ya‘lam'],
  ['97:1', 'Innā anzalnāhu fī lailatil-qadr'],
  ['99:1', 'Iżā zulzilatil-arḍu zilzālahā'],
  ['100:1', 'Wal-‘ādiyāti ḍabḥā'],
  ['102:1', 'Alhākumut-takāṡur'],
  ['103:1', 'Wal-‘aṣr'],
  ['103:3', 'Illal-lażīna āmanū wa ‘amiluṣ-ṣāliḥāti wa tawāṣau bil-ḥaqqi wa tawāṣau biṣ-ṣabr'],
  ['107:1', 'Ara’aital-lażī yukażżibu bid-dīn'],
  ['108:1', 'Innā a‘ṭainākal-kauṡar'],
  ['108:3', 'Inna syāni’aka huwal-abtar'],
  ['109:1', 'Qul yā ayyuhal-kāfirūn'],
  ['110:1', 'Iżā jā’a naṣrullāhi wal-fatḥ'],
  ['111:1', 'Tabbat yadā abī lahabiw wa tabb'],
  ['112:1', 'Qul huwallāhu aḥad'],
  ['112:2', 'Allāhuṣ-ṣamad'],
  ['112:3', 'Lam yalid wa lam yūlad'],
  ['112:4', 'Wa lam yakul lahū kufuwan aḥad'],
  ['113:1', 'Qul a‘ūżu birabbil-falaq'],
  ['113:2', 'Min syarri mā khalaq'],
  ['113:3', 'Wa min syarri gāsiqin iżā waqab'],
  ['113:4', 'Wa min syarrin-naffāṡāti fil-‘uqad'],
  ['113:5', 'Wa min syarri ḥāsidin iżā ḥasad'],
  ['114:1', 'Qul a‘ūżu birabbin-nās'],
  ['114:2', 'Malikin-nās'],
  ['114:3', 'Ilāhin-nās'],
  ['114:4', 'Min syarril-waswāsil-khannās'],
  ['114:5', 'Allażī yuwaswisu fī ṣudūrin-nās'],
  ['114:6', 'Minal-jinnati wan-nās'],
];

describe('the Latin of well-known verses, as Indonesian prints write them', () => {
  it.each(printed)('%s reads %s', (key, expected) => {
    expect(latin(key)).toBe(expected);
  });

  it('is what the Quran asset carries', () => {
    expect(asset.surah[0]!.ayat[0]!.latin).toBe('Bismillāhir-raḥmānir-raḥīm');
    expect(asset.surah[111]!.ayat[0]!.latin).toBe('Qul huwallāhu aḥad');
  });
});

// Each rule on a verse where it decides, with the word it decides.
describe('the rules', () => {
  it.each([
    ['the article before a moon letter', '113:1', 'birabbil-falaq'],
    ['the article before a sun letter', '114:1', 'birabbin-nās'],
    ['the article written into a doubled lam', '1:7', 'Ṣirāṭal-lażīna'],
    ['the Name after the article and after li', '1:2', 'lillāhi'],
    ['wasla joining a word ending in a long vowel, shortened', '1:6', 'Ihdinaṣ-'],
    ['wasla after a tanween takes the helping i', '24:35', 'miṣbāḥunil-miṣbāḥu'],
    ['a tanween merging into the doubled letter of the next word', '2:2', 'hudal lil-muttaqīn'],
    ['an unvoweled nun merging into a doubled letter', '2:5', 'mir rabbihim'],
    ['a tanween merging into wa without a shadda', '2:255', 'sinatuw wa lā'],
    ['iqlab: the small meem', '2:41', 'kāfirim bihī'],
    ['a letter merging into the same letter within a word', '4:78', 'yudrikkumul-mautu'],
    ['the pause: fathatan becomes ā', '4:1', 'raqībā'],
    ['the pause: ta marbuta becomes h', '101:1', 'Al-qāri‘ah'],
    ['ta marbuta with its vowel inside a verse', '114:6', 'jinnati'],
    ['diphthongs ai and au', '1:4', 'yaumid-dīn'],
    ['letters that are not read (plural alif, the waw of ulā’ika)', '2:13', 'qālū'],
    ['the small waw and ya of the pronoun', '2:255', 'ta’khużuhū'],
    ['hamza inside a word', '2:3', 'yu’minūna'],
    ['ṣad read as sin under a small seen', '2:245', 'yabsuṭu'],
    ['imala', '11:41', 'majrēhā'],
    ['the vocative yā written apart', '2:21', 'Yā ayyuhan-nāsu'],
    ['ṡ, ż, ẓ and sy', '113:4', 'naffāṡāti'],
  ])('%s (%s: %s)', (_rule, key, word) => {
    expect(latin(key)).toContain(word);
  });

  it('writes wa apart from a letter it cannot be told from without the stems of the whole text', () => {
    // Before a hamza, a known little word or a verb in the imperfect: apart, as prints have it.
    expect(transliterate(arabic('2:3'))).toContain('wa yuqīmūna');
    expect(transliterate(arabic('112:3'))).toContain('wa lam yūlad');
    // On its own, a verse cannot tell wa from a word that begins with it (walad): kept as written.
    expect(transliterate(arabic('4:1'))).toContain('wakhalaqa minhā');
  });

  it.each([
    ['2:285', 'billāhi wa malā’ikatihī wa kutubihī wa rusulihī'],
    ['55:13', 'Fa bi’ayyi ālā’i'],
    ['4:1', 'wa khalaqa minhā zaujahā wa baṡṡa'],
    ['2:7', 'wa ‘alā sam‘ihim wa ‘alā abṣārihim'],
    ['3:132', 'Wa aṭī‘ullāha war-rasūla'],
    // The rest is no word of the text, or the letter is the word's own: kept as written.
    ['19:88', 'waladā'],
    ['4:81', 'wakīlā'],
    ['59:15', 'wabāla amrihim'],
    ['14:14', 'wa‘īd'],
    ['38:15', 'fawāq'],
  ])('writes wa and fa apart before a word the text has on its own (%s: %s)', (key, words) => {
    expect(latin(key)).toContain(words);
  });

  it.each([
    ['2:185', 'Syahru Ramaḍānal-lażī unzila fīhil-Qur’ānu'],
    ['3:33', 'Innallāhaṣṭafā Ādama wa Nūḥaw wa āla Ibrāhīma wa āla ‘Imrāna'],
    ['19:34', 'Żālika ‘Īsabnu Maryama'],
    ['3:144', 'Wa mā Muḥammadun illā rasūl'],
    ['2:255', 'Allāhu lā ilāha'],
    // The Name joined to the word before keeps its small letter; nūḥīhā (We reveal it) is no name.
    ['1:2', 'lillāhi'],
    ['3:102', 'āmanuttaqullāha'],
    ['11:49', 'nūḥīhā'],
  ])('writes proper names with a capital, as the scheme asks (%s: %s)', (key, words) => {
    expect(latin(key)).toContain(words);
  });

  it.each([
    ['10:51', 'āl’āna'],
    ['10:91', 'Āl’āna'],
    ['2:71', 'qālul-āna'],
    ['2:72', 'faddāra’tum'],
  ])(
    'reads a hamza on a tatweel with its vowel, lengthened by a dagger alif beside it (%s: %s)',
    (key, word) => {
      expect(latin(key)).toContain(word);
    },
  );

  it('covers every verse with the Latin alphabet of the scheme, nothing left of the Arabic', () => {
    const letters = /^[A-Za-zĀĪŪĒāīūēṠŻẒṢḌṬḤṡżẓṣḍṭḥ‘’ -]+$/u;
    for (const surah of asset.surah) for (const verse of surah.ayat) expect(verse.latin).toMatch(letters);
  });
});
