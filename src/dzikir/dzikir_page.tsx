// The dzikir counter screen: a preset, its words, and a tap area that fills most of the screen.
import { useEffect, useState } from 'preact/hooks';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import { addLifecycleListener } from '../platform/lifecycle';
import { sharedPreferenceStore } from '../platform/preferences';
import { Button, Dialog, FilterChip, Screen, Select, showDialog, useListenable, useRoute } from '../ui';
import { DzikirCounter, dzikirAnnouncement, dzikirPresets, dzikirTargets, type DzikirTarget } from './dzikir';
import './dzikir.css';

/**
 * Holds the promise rather than the counter, so callers that arrive while the store is still
 * opening share one counter instead of each building their own.
 */
let shared: Promise<DzikirCounter> | undefined;

/** The process's one counter, on the shared preference store (in memory alone when that cannot open). */
export function dzikirCounter(): Promise<DzikirCounter> {
  // The rejection handler turns a store that failed to open into a counter without one. The
  // promise therefore still resolves, and since it is kept, the store is not tried again in this
  // process.
  shared ??= sharedPreferenceStore().then(
    (store) => new DzikirCounter(store),
    () => new DzikirCounter(undefined),
  );
  return shared;
}

/**
 * A target of 0 stands for no target, so it gets words instead of a number.
 */
const targetLabel = (t: DzikirTarget) => (t === 0 ? 'Tanpa target' : String(t));

/**
 * Pops its route with true only from the confirming button. The count is a prop read when the
 * dialog was opened, so the text keeps that number.
 */
function ResetDialog({ name, count }: { name: string; count: number }) {
  const route = useRoute();
  return (
    <Dialog
      title="Atur ulang hitungan?"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop(false)}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop(true)}>
            Atur ulang
          </Button>
        </>
      }
    >
      <p>
        Hitungan {name} ({count}) akan kembali ke 0.
      </p>
    </Dialog>
  );
}

/** The counter screen, for the process's counter. */
export function DzikirPage({ counter }: { counter: DzikirCounter }) {
  // Count, target and preset are read from the counter at each render and never copied into state,
  // so the counter stays the single source.
  useListenable(counter);
  const [announcement, setAnnouncement] = useState('');
  const preset = counter.preset;

  // Flushes when the app is hidden or paused, because the page may not get another chance to run
  // after that.
  useEffect(() => {
    const off = addLifecycleListener((state) => {
      if (state === 'hidden' || state === 'paused') void counter.flush();
    });
    // Leaving the screen, or getting another counter, flushes too; the closure still refers to the
    // counter this effect was set up for. Nothing waits for the write.
    return () => {
      off();
      void counter.flush();
    };
  }, [counter]);

  // Increments first, so the announcement below is built from the new count.
  const tap = () => {
    const reached = counter.increment();
    // A short buzz at the target, where the phone has a vibrator and the browser lets the page use it.
    if (reached) navigator.vibrate?.(200);
    // An empty result leaves the previous announcement standing.
    const text = dzikirAnnouncement(counter.count, counter.target, preset.name);
    if (text) setAnnouncement(text);
  };

  const reset = async () => {
    const sure = await showDialog<boolean, { name: string; count: number }>(ResetDialog, {
      name: preset.name,
      count: counter.count,
    });
    // Any result other than true, such as that of the cancel button, leaves the count as it is.
    if (sure === true) {
      counter.reset();
      setAnnouncement(`${preset.name}: 0`);
    }
  };

  const target = counter.target;
  // True at every multiple of the target: with a target of 33, counts 33 and 66 qualify and 34
  // does not. The count check is needed because 0 % 33 is also 0, which would mark a fresh counter
  // as finished.
  const reachedTarget = target > 0 && counter.count > 0 && counter.count % target === 0;
  return (
    <Screen title="Penghitung dzikir">
      <div class="dzikir">
        <div class="ui-chips dzikir__presets" role="group" aria-label="Pilih dzikir">
          {dzikirPresets.map((p) => (
            <FilterChip
              key={p.id}
              label={p.name}
              selected={p.id === preset.id}
              onClick={() => {
                // The old announcement names the preset just left, so it is cleared along with the
                // switch.
                counter.select(p.id);
                setAnnouncement('');
              }}
            />
          ))}
        </div>
        <div class="dzikir__words">
          <p class="dzikir__arabic" lang="ar" dir="rtl">
            {preset.arabic}
          </p>
          <p class="dzikir__latin">{preset.latin}</p>
          <p class="dzikir__meaning">“{preset.meaning}”</p>
        </div>
        <button
          type="button"
          class={reachedTarget ? 'dzikir__tap dzikir__tap--reached' : 'dzikir__tap'}
          aria-label={`Tambah hitungan ${preset.name}, sekarang ${counter.count}`}
          onClick={tap}
        >
          <span class="dzikir__count">{counter.count}</span>
          <span class="dzikir__target">{target > 0 ? `target ${target}` : 'tanpa target'}</span>
          <span class="dzikir__hint" aria-hidden="true">
            Ketuk di mana saja di area ini
          </span>
        </button>
        <p class="dzikir__live" aria-live="polite" role="status">
          {announcement}
        </p>
        <div class="dzikir__controls">
          <Select
            label="Target"
            options={dzikirTargets.map((t) => ({ value: t, label: targetLabel(t) }))}
            value={target}
            onChange={(t) => counter.setTarget(Number(t) as DzikirTarget)}
          />
          <Button
            variant="outlined"
            icon={restartAlt}
            onClick={() => void reset()}
            disabled={counter.count === 0}
          >
            Atur ulang
          </Button>
        </div>
      </div>
    </Screen>
  );
}
