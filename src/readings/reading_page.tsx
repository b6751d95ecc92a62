import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilled from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import fullscreenIcon from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullscreenExit from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import { arabicSizes } from '../quran/quran_settings';
import { Button, DisplayControls, IconButton, Screen, useListenable } from '../ui';
import { incompleteLine } from './library_model';
import { blockView } from './reading_model';
import { ReadingPageState } from './reading_model';
import type { ReadingSettings } from './reading_settings';
import type { ReadingBlock, ReadingBook } from './readings';
import './readings.css';

/** Props of {@link ReadingPage}. */
export interface ReadingPageProps {
  book: ReadingBook;
  /** The section shown first, counted from 0; callers pass a valid index. */
  section: number;
  settings: ReadingSettings;
}

/** One section of a book at a time, with favourite, focus mode, display controls and section navigation. */
export function ReadingPage({ book, section, settings }: ReadingPageProps) {
  useListenable(settings);
  const listRef = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new ReadingPageState(book, section, settings, () => {
        if (listRef.current) listRef.current.scrollTop = 0;
      }),
  );
  useListenable(state);
  useLayoutEffect(() => state.open(), []);

  const n = state.sectionCount;
  const favorite = settings.isFavorite(book.id);
  const size = settings.arabicFontSize;
  const current = state.section;
  const incomplete = incompleteLine(book);
  return (
    <Screen
      flush
      title={<h1>{state.title}</h1>}
      actions={
        <>
          <IconButton
            icon={favorite ? starFilled : starIcon}
            class={favorite ? 'readings-star--on' : undefined}
            tooltip={favorite ? 'Hapus dari favorit' : 'Tandai favorit'}
            aria-pressed={favorite}
            onClick={() => void settings.toggleFavorite(book.id)}
          />
          <IconButton
            icon={state.focus ? fullscreenExit : fullscreenIcon}
            tooltip={state.focus ? 'Keluar mode fokus' : 'Mode fokus'}
            onClick={() => state.toggleFocus()}
          />
        </>
      }
    >
      <div class="reading-page">
        {!state.focus && <DisplayControls settings={settings} sizes={arabicSizes} class="display-controls" />}
        <div
          class={n === 1 ? 'reading-section reading-section--single' : 'reading-section'}
          ref={listRef}
          key="section"
          // A keyboard reader scrolls the text itself, so the scrolling region takes focus.
          tabIndex={0}
          role="region"
          aria-label={current?.title}
        >
          {incomplete && (
            <p class="reading-incomplete" role="note">
              {incomplete}
            </p>
          )}
          <h2 class="reading-section__title">{current?.title}</h2>
          <p class="readings-small">{state.sectionLine}</p>
          {current?.blocks.map((block, i) => (
            <BlockView
              key={`${state.current}:${i}`}
              block={block}
              book={book}
              size={size}
              settings={settings}
            />
          ))}
          <div class="reading-section__spacer" />
        </div>
        {n > 1 && (
          <nav class="reading-nav" aria-label="Navigasi bagian">
            <Button
              variant="text"
              disabled={!state.canGoBack}
              onClick={() => state.changeSection(state.current - 1)}
            >
              ← Sebelumnya
            </Button>
            <span class="reading-nav__counter">{state.counter}</span>
            <Button
              variant="text"
              disabled={!state.canGoForward}
              onClick={() => state.changeSection(state.current + 1)}
            >
              Berikutnya →
            </Button>
          </nav>
        )}
      </div>
    </Screen>
  );
}

interface BlockViewProps {
  block: ReadingBlock;
  book: ReadingBook;
  size: number;
  settings: ReadingSettings;
}

// One block as `blockView` describes it.
function BlockView({ block, book, size, settings }: BlockViewProps) {
  const view = blockView(block, book.category, settings);
  const fontSize = `${size * view.scale}px`;
  let main: JSX.Element;
  if (view.kind === 'lyric') {
    main = (
      <p class="reading-lyric" dir="ltr" style={{ fontSize }}>
        {view.main}
      </p>
    );
  } else if (view.kind === 'heading') {
    main = <ArabicHeading text={view.main} style={{ fontSize }} />;
  } else {
    main = (
      <p class="reading-arabic" lang="ar" dir="rtl" style={{ fontSize }}>
        {view.main}
      </p>
    );
  }
  return (
    <div class={view.framed ? 'reading-block reading-block--framed' : 'reading-block'} data-kind={view.kind}>
      {main}
      {view.latin !== undefined && <p class="reading-latin">{view.latin}</p>}
      {view.translation !== undefined && (
        <p class="reading-translation" lang="id">
          {view.translation}
        </p>
      )}
    </div>
  );
}

/** An Arabic heading: centred when it fits on one line at the width it has, else right-aligned and wrapping. */
export function ArabicHeading({ text, style }: { text: string; style: JSX.CSSProperties }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (!box || !probe) return;
    const measure = () => setFits(probe.getBoundingClientRect().width <= box.clientWidth + 0.5);
    measure();
    // The width depends on the Arabic face, which may arrive after the first layout.
    void document.fonts?.ready.then(measure);
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, style.fontSize]);
  return (
    <div
      ref={boxRef}
      class="reading-arabic reading-heading"
      lang="ar"
      dir="rtl"
      data-fits={fits}
      style={{ ...style, textAlign: fits ? 'center' : 'right' }}
    >
      <span ref={probeRef} class="reading-heading__probe" aria-hidden="true">
        {text}
      </span>
      {text}
    </div>
  );
}
