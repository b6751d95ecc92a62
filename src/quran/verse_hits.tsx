// The verses a word search found, with the matched words marked; shared by the Quran list and the home search.
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { Button, ListRow } from '../ui';
import type { QuranBundle, Surah } from './quran';
import { excerpt, type TextPiece, type VerseHit, type VerseSearchResult } from './verse_index';
import { verseSearch } from './verse_search';

/** Where a word search stands for the current query; `more` asks for the next verses when some are left. */
export type VerseSearchState =
  | { readonly state: 'idle' }
  | { readonly state: 'searching' }
  | {
      readonly state: 'done';
      readonly result: VerseSearchResult;
      readonly more?: () => void;
      /** The query answered, so a list can tell a new query from more verses of the same one. */
      readonly query?: string;
    }
  | { readonly state: 'failed' };

// Two letters are the shortest word worth a search; one letter would list thousands of verses.
const minimumQuery = 2;
/** How many verses a search shows at first, and how many more each "more" adds. */
export const HITS_PER_STEP = 50;

const idle: VerseSearchState = { state: 'idle' };

/**
 * Asks the word search for a typed query at once, in the keystroke's own task: the worker answers while the
 * page redraws for the keystroke, and {@link useVerseSearch} then finds the answer under way. Once the page
 * holds the index the redraw answers the query itself, and there is nothing to ask ahead.
 */
export function askAhead(query: string, search = verseSearch): void {
  const trimmed = query.trim();
  if (trimmed.length >= minimumQuery && !search.answersNow)
    void search.search(trimmed, HITS_PER_STEP).catch(() => undefined);
}

/** The word search of the current query; answers to earlier queries are dropped when they arrive late. */
export function useVerseSearch(query: string, search = verseSearch): VerseSearchState {
  const trimmed = query.trim();
  const wanted = trimmed.length >= minimumQuery;
  // A query worth a search is pending from the first frame, so no screen says "not found" before asking.
  const [state, setState] = useState<VerseSearchState>(() => (wanted ? { state: 'searching' } : idle));
  // The number of verses asked for belongs to its query: a new query starts again at the first step.
  const [asked, setAsked] = useState({ query: trimmed, limit: HITS_PER_STEP });
  const limit = asked.query === trimmed ? asked.limit : HITS_PER_STEP;
  // With the index on the page the answer is part of this very render: one redraw, in the keystroke's task.
  const now = wanted ? search.searchNow(trimmed, limit) : undefined;
  const answered = useMemo(() => now && doneState(now, trimmed, limit, setAsked), [now, trimmed, limit]);
  // Otherwise asked in the keystroke's own task rather than after the next paint, so the answer can make
  // the frame after it.
  useLayoutEffect(() => {
    if (!wanted || now) return;
    let live = true;
    setState((s) => (s.state === 'done' ? s : { state: 'searching' }));
    search.search(trimmed, limit).then(
      (result) => live && setState(doneState(result, trimmed, limit, setAsked)),
      () => live && setState({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [trimmed, limit, search, wanted, now !== undefined]);
  if (!wanted) return idle;
  return answered ?? state;
}

function doneState(
  result: VerseSearchResult,
  query: string,
  limit: number,
  ask: (asked: { query: string; limit: number }) => void,
): VerseSearchState {
  if (result.total <= result.hits.length) return { state: 'done', result, query };
  const more = () => ask({ query, limit: limit + HITS_PER_STEP });
  return { state: 'done', result, more, query };
}

function Marked({ pieces }: { pieces: readonly TextPiece[] }) {
  return <>{pieces.map((p, i) => (p.mark ? <mark key={i}>{p.text}</mark> : p.text))}</>;
}

/** One found verse: its reference, its marked translation and, when a word matched there, its Latin. */
export function VerseHitItem({
  hit,
  surah,
  onOpen,
}: {
  hit: VerseHit;
  surah: Surah | undefined;
  onOpen: () => void;
}) {
  const name = surah ? `${surah.namaLatin} ${hit.surah}:${hit.ayah}` : `${hit.surah}:${hit.ayah}`;
  return (
    <ListRow
      class="verse-hit"
      leading={<span class="quran-badge quran-badge--wide">{`${hit.surah}:${hit.ayah}`}</span>}
      title={surah ? `${surah.namaLatin} ayat ${hit.ayah}` : name}
      subtitle={
        <span class="verse-hit__text">
          {hit.latin && (
            <span class="verse-hit__latin">
              <Marked pieces={excerpt(hit.latin)} />
            </span>
          )}
          <span class="verse-hit__translation">
            <Marked pieces={excerpt(hit.translation)} />
          </span>
        </span>
      }
      label={`Buka ${name}`}
      onClick={onOpen}
    />
  );
}

// The verses a new query shows in its first frame, a screenful; the rest follow a frame after it.
const FIRST_SCREEN = 7;

/** The word-search section: a count line and the found verses, or nothing while there is nothing to show. */
export function VerseHitList({
  search,
  bundle,
  onOpen,
}: {
  search: VerseSearchState;
  bundle: QuranBundle;
  onOpen: (surah: Surah, ayah: number) => void;
}) {
  const done = search.state === 'done' ? search : undefined;
  // A new query draws the first screen's verses at once and the rest after it; more verses of the same
  // query, asked for by a tap, come all at once so that the tapped button stays where focus is.
  const [whole, setWhole] = useState<string | undefined>();
  const partial = !!done && done.query !== undefined && whole !== done.query;
  useEffect(() => {
    if (!partial) return;
    // Effects run after the first frame's paint; one more frame, so that the verses below the screen
    // are not laid out in the frame right after it either.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWhole(done.query))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [partial, done?.query]);
  if (!done || done.result.total === 0) return null;
  const { hits, total } = done.result;
  const shown = partial ? hits.slice(0, FIRST_SCREEN) : hits;
  return (
    <section class="verse-hits" aria-label="Ayat yang memuat kata dicari">
      <p class="quran-summary">
        {total > hits.length
          ? `${total} ayat memuat kata ini · ${hits.length} teratas`
          : `${total} ayat memuat kata ini`}
      </p>
      <ul class="quran-list">
        {shown.map((hit) => {
          const surah = bundle.byNumber(hit.surah);
          return (
            <li key={`${hit.surah}:${hit.ayah}`}>
              <VerseHitItem hit={hit} surah={surah} onOpen={() => surah && onOpen(surah, hit.ayah)} />
            </li>
          );
        })}
      </ul>
      {done.more && shown.length === hits.length && (
        <Button variant="text" onClick={done.more}>
          Tampilkan {Math.min(HITS_PER_STEP, total - hits.length)} ayat lagi
        </Button>
      )}
    </section>
  );
}
