import { describe, expect, it } from 'vitest';
import { openExternal, readingSources, technicalSources, type UrlLauncher } from './about';
import { searchAction } from './home';
import { givenLinks } from './assembly_links';

async function snacksFor(url: string, launcher: UrlLauncher, context = { mounted: true }) {
  const shown: [string, number][] = [];
  await openExternal(context, url, 'Instagram', launcher, (text, ms) => shown.push([text, ms]));
  return shown;
}

describe('openExternal', () => {
  const refuses: UrlLauncher = async () => false;
  const opens: UrlLauncher = async () => true;
  const throws: UrlLauncher = async () => {
    throw new Error('tidak ada peramban');
  };

  it.each([
    ['the launcher refuses', 'https://example.org/a', refuses],
    ['the launcher throws', 'https://example.org/a', throws],
    ['the address cannot be parsed', 'bukan alamat', opens],
  ])('names the label and the address for 6 s when %s', async (_case, url, launcher) => {
    expect(await snacksFor(url, launcher)).toEqual([
      [`Instagram tidak dapat dibuka. Alamatnya: ${url}`, 6000],
    ]);
  });

  it('stays quiet when the address opens', async () => {
    expect(await snacksFor('https://example.org/', opens)).toEqual([]);
  });

  it('shows nothing when the page went before the launcher answered', async () => {
    const context = { mounted: true };
    const late: UrlLauncher = () =>
      new Promise((resolve) => {
        context.mounted = false;
        resolve(false);
      });
    expect(await snacksFor('https://example.org/', late, context)).toEqual([]);
  });
});

describe('sources', () => {
  it('lists five reading and six technical sources, each with a web address but the assembly’s own until given', () => {
    expect(readingSources).toHaveLength(5);
    expect(technicalSources).toHaveLength(6);
    expect(technicalSources.find((s) => s.label === 'idn-area-data')?.description).toMatch(
      /MIT.*Open Database License 1\.0/,
    );
    for (const source of [...readingSources, ...technicalSources]) {
      if (source.label === 'Sorvane Orvelin' && source.url === undefined) continue;
      expect(new URL(source.url!).protocol).toBe('https:');
      expect(source.label.length).toBeGreaterThan(0);
    }
  });
});

describe('the assembly’s links', () => {
  it('shows only the links the assembly has given', () => {
    const link = (label: string, url: string | undefined) => ({ label, handle: '', icon: '', url });
    const given = givenLinks([
      link('Instagram', undefined),
      link('YouTube', 'https://y.test/s'),
      link('Situs resmi', ''),
    ]);
    expect(given.map((l) => l.label)).toEqual(['YouTube']);
    // None is given yet: no search stands in for an address.
    expect(givenLinks()).toEqual([]);
  });
});

describe('home search', () => {
  it.each([
    ['', { section: 'readings' }],
    ['   ', { section: 'readings' }],
    ['\t\n', { section: 'readings' }],
    ['  ratib  ', { query: '  ratib  ' }],
    ['maulid', { query: 'maulid' }],
  ])('%j → %j', (typed, action) => {
    expect(searchAction(typed)).toEqual(action);
  });
});
