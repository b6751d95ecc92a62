// "Target khatam": choosing a plan (30 days, 60 days or an end date, from a start), today's portion with the
// standing against the plan, marking a portion done, the daily reminder, and the end of the plan.
import { useEffect, useState } from 'preact/hooks';
import { hasMushafSettings, openMushaf } from '../mushaf/open_mushaf';
import { ReadingLibraryData, bookById } from '../readings/readings';
import { openReadingPage } from '../readings/entry';
import { PAGE_COUNT } from '../shared/mushaf_pages';
import type { ReadingSettings } from '../readings/reading_settings';
import {
  Button,
  Dialog,
  LinearProgress,
  RadioList,
  Screen,
  SorvanePanel,
  SwitchRow,
  showDialog,
  useListenable,
  useRoute,
  type Listenable,
} from '../ui';
import {
  MAX_DAYS,
  PageSet,
  dayNumber,
  dayText,
  daysUntil,
  khatamStatus,
  localDay,
  parsePlan,
  serializePlan,
  type KhatamPlan,
  type KhatamStatus,
} from './khatam';
import { useQuranPages } from './juz_list';
import './verse_menu.css';

/** What the page reads and writes in the settings store. */
export interface KhatamPageSettings extends Listenable {
  /**
   * The plan in its serialized form. KhatamPage parses it anew at each render, and a value that
   * gives no plan brings up the form.
   */
  khatamPlan: string | undefined;
  /**
   * The pages read, as PageSet text. It is stored apart from the plan, so starting or removing a
   * plan has to write both fields.
   */
  khatamPages: string | undefined;
  /**
   * Just an explicit false brings up the hint that reminders are off; an absent value counts as
   * not known to be off.
   */
  readonly remindersEnabled?: boolean;
}

/** Props of {@link KhatamPage}. */
export interface KhatamPageProps {
  /**
   * The store may offer more than this interface declares. The mushaf button and the closing
   * reading test for those extras at run time.
   */
  settings: KhatamPageSettings;
  /** Today's date; the clock's when absent. */
  today?: () => string;
}

/** The id of the reading the end of a plan opens, when the collection has it. */
export const KHATAM_DOA_ID = 'doa-khatam-quran';

/**
 * Days are formatted from UTC midnights, so the zone must be UTC too; a local zone west of it
 * would show the day before.
 */
const fullDate = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
/**
 * Turns the day number into milliseconds since 1970. A day that can't be read falls back to number
 * 0 and shows as 1 January 1970.
 */
const showDay = (day: string) => fullDate.format(new Date((dayNumber(day) ?? 0) * 86_400_000));
/**
 * Gives the two-digit form a time input takes and minutesOf reads back: 1170 becomes 19 and 30, so
 * "19:30".
 */
const timeText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * The inverse of timeText: "19:30" gives 19 * 60 + 30 = 1170. Text of another shape, such as that
 * of a cleared time input, gives undefined, and each caller decides what to do then.
 */
const minutesOf = (text: string) => {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

/** "Hari ini: halaman 22–41 · Juz 2", a line break never inside the pages or the juz. */
function TodayLine({ first, last, juz }: { first: number; last: number; juz: number | undefined }) {
  const pages = first === last ? `halaman ${first}` : `halaman ${first}–${last}`;
  return (
    <p class="khatam-status__today">
      Hari ini: <span class="khatam-status__whole">{pages}</span>
      {juz !== undefined && (
        <>
          {' · '}
          <span class="khatam-status__whole">Juz {juz}</span>
        </>
      )}
    </p>
  );
}

/** How the reader stands against the plan, in one line. */
export function standingLine(s: KhatamStatus): string {
  // The finished case is tested first, so a reader who is through sees no lead or lag, whatever
  // the other counts say.
  if (s.finished) return 'Khatam. Alhamdulillah.';
  if (s.behind > 0) return `Tertinggal ${s.behind} halaman dari jadwal`;
  if (s.ahead > 0) return `Lebih cepat ${s.ahead} halaman dari jadwal`;
  return 'Sesuai jadwal';
}

/** The khatam page. */
export function KhatamPage({ settings, today = () => localDay(new Date()) }: KhatamPageProps) {
  // The two views below change the plan just by writing to the store. This subscription renders
  // the page again, which swaps the form for the plan and back.
  useListenable(settings);
  const plan = parsePlan(settings.khatamPlan);
  return (
    <Screen title={<h1>Target khatam</h1>}>
      <div class="khatam-page">
        {plan ? (
          <PlanView settings={settings} plan={plan} today={today()} />
        ) : (
          <PlanForm settings={settings} today={today()} />
        )}
      </div>
    </Screen>
  );
}

/**
 * The two numeric choices are turned into days with Number() in begin, so their text must stay a
 * plain number; 'date' takes the length from the end date.
 */
type Length = '30' | '60' | 'date';

/**
 * Keeps the choices in local state and writes nothing to the store until begin has accepted them,
 * so leaving the form changes nothing.
 */
function PlanForm({ settings, today }: { settings: KhatamPageSettings; today: string }) {
  const [length, setLength] = useState<Length>('30');
  const [start, setStart] = useState(today);
  // The start day counts as day 1, so a 30-day plan ends 29 days later: from 3 February 2026 that
  // is 4 March. This is an initial value and doesn't follow a later change of the start.
  const [end, setEnd] = useState(dayText((dayNumber(today) ?? 0) + 29));
  const [reminder, setReminder] = useState(false);
  const [time, setTime] = useState('20:00');
  const [error, setError] = useState<string>();
  const begin = () => {
    // The start is checked before the length, since daysUntil counts from it and the plan stores
    // it for either kind of length.
    if (dayNumber(start) === undefined) return setError('Pilih tanggal mulai.');
    const days = length === 'date' ? daysUntil(start, end) : Number(length);
    // An undefined length means the two dates give no usable span. It shares one message with a
    // span that is too long.
    if (days === undefined || days > MAX_DAYS)
      return setError(`Tanggal selesai harus antara tanggal mulai dan ${MAX_DAYS} hari sesudahnya.`);
    // A time field left empty falls back to 20 * 60 = 1200 minutes, that is 20:00.
    const plan: KhatamPlan = { start, days, reminder, reminderMinutes: minutesOf(time) ?? 20 * 60 };
    // The pages are emptied before the plan is written, so whoever reacts to the new plan doesn't
    // find pages of an earlier one counted towards it.
    settings.khatamPages = new PageSet().toString();
    settings.khatamPlan = serializePlan(plan);
  };
  return (
    <>
      <p class="khatam-page__intro">
        Khatamkan Al-Qur’an dalam jumlah hari yang Anda pilih. Setiap hari mendapat bagian halaman mushaf yang
        sama banyak.
      </p>
      <RadioList
        legend="Lama khatam"
        options={[
          { value: '30', label: '30 hari', subtitle: 'Satu juz sehari' },
          { value: '60', label: '60 hari', subtitle: 'Setengah juz sehari' },
          { value: 'date', label: 'Sampai tanggal tertentu' },
        ]}
        value={length}
        onChange={(v) => {
          // An error shown may concern the choice just left, so it goes away with the change.
          setLength(v as Length);
          setError(undefined);
        }}
      />
      <div class="khatam-page__dates">
        <label class="khatam-field">
          <span>Mulai</span>
          <input type="date" value={start} onInput={(e) => setStart(e.currentTarget.value)} />
        </label>
        {length === 'date' && (
          <label class="khatam-field">
            <span>Tanggal selesai</span>
            <input type="date" value={end} onInput={(e) => setEnd(e.currentTarget.value)} />
          </label>
        )}
      </div>
      <ReminderRows
        reminder={reminder}
        time={time}
        onReminder={setReminder}
        onTime={setTime}
        remindersOff={settings.remindersEnabled === false}
      />
      {error && (
        <p class="khatam-page__error" role="alert">
          {error}
        </p>
      )}
      <Button onClick={begin}>Mulai target</Button>
    </>
  );
}

/**
 * Holds no state of its own. The form passes setters of its local state, while PlanView passes
 * handlers that save to the store at once.
 */
function ReminderRows({
  reminder,
  time,
  onReminder,
  onTime,
  remindersOff,
}: {
  reminder: boolean;
  time: string;
  onReminder: (on: boolean) => void;
  /**
   * Receives the raw text of the input, which can be empty during editing; turning it into minutes
   * is left to the caller.
   */
  onTime: (time: string) => void;
  remindersOff: boolean;
}) {
  return (
    <>
      <SwitchRow
        title="Pengingat harian"
        subtitle="Waktunya tilawah, dengan halaman hari itu"
        checked={reminder}
        onChange={onReminder}
      />
      {reminder && (
        <label class="khatam-field">
          <span>Jam pengingat</span>
          <input type="time" value={time} onInput={(e) => onTime(e.currentTarget.value)} />
        </label>
      )}
      {reminder && remindersOff && (
        <p class="khatam-page__hint">
          Pengingat tilawah dikirim bersama pengingat salat: nyalakan pengingat di halaman Salat agar ia
          datang.
        </p>
      )}
    </>
  );
}

// Opens the closing reading when the collection has it, else a short congratulation.
async function celebrate(settings: KhatamPageSettings): Promise<void> {
  // A failed load becomes undefined and leads to the dialog below, so finishing a plan is answered
  // even when the readings can't be loaded.
  const books = await ReadingLibraryData.load().catch(() => undefined);
  const doa = books && bookById(books, KHATAM_DOA_ID);
  // The page's own settings type doesn't promise savePosition, hence the run-time test and the
  // cast. A store without it gets the dialog instead.
  if (doa && 'savePosition' in settings) {
    await openReadingPage(doa, 0, settings as unknown as ReadingSettings);
    return;
  }
  await showDialog(DoneDialog, {});
}

function DoneDialog() {
  const route = useRoute();
  return (
    <Dialog
      title="Khatam!"
      actions={
        <Button variant="text" onClick={() => route?.pop()}>
          Tutup
        </Button>
      }
    >
      <p>Alhamdulillah, Anda telah mengkhatamkan Al-Qur’an. Semoga Allah menerima bacaan Anda.</p>
    </Dialog>
  );
}

/**
 * Works out the standing, today's portion and the texts afresh from the stored plan and pages at
 * each render. The one thing kept locally is the text of the time field.
 */
function PlanView({
  settings,
  plan,
  today,
}: {
  settings: KhatamPageSettings;
  plan: KhatamPlan;
  today: string;
}) {
  const load = useQuranPages();
  const read = PageSet.parse(settings.khatamPages);
  const status = khatamStatus(plan, read, today);
  // Kept apart from the plan so that the field can hold an unfinished time while the plan keeps
  // the last complete one.
  const [time, setTime] = useState(timeText(plan.reminderMinutes));
  // Brings the field back in step when the stored time changes.
  useEffect(() => setTime(timeText(plan.reminderMinutes)), [plan.reminderMinutes]);
  // Merges the change over the plan of this render and writes the whole plan, so the fields not
  // named keep their values.
  const save = (next: Partial<KhatamPlan>) => (settings.khatamPlan = serializePlan({ ...plan, ...next }));
  // Stays undefined until the page table has loaded, and TodayLine then leaves the juz out instead
  // of waiting for it.
  const juz = load && 'pages' in load && status.today ? load.pages.juzOfPage(status.today.first) : undefined;

  const markDone = () => {
    if (!status.today) return;
    // Parsed again from the store instead of adding to `read`, which belongs to this render; pages
    // stored since then are kept as well.
    const next = PageSet.parse(settings.khatamPages);
    next.addRange(status.today.first, status.today.last);
    settings.khatamPages = next.toString();
    // `status` still describes the time before this marking, so the celebration opens for the
    // portion that completes the mushaf and not for a later one.
    if (next.countIn() === PAGE_COUNT && !status.finished) void celebrate(settings);
  };
  const openToday = () => {
    if (!status.today || !hasMushafSettings(settings)) return;
    // Opens at the first unread page of the portion: with 22–41 due and 22–25 read, that is 26.
    // The bound stops the search at the last page, so a portion read in full opens at 41.
    let page = status.today.first;
    while (page < status.today.last && read.has(page)) page++;
    void openMushaf(settings, page);
  };
  const remove = async () => {
    const sure = await showDialog<boolean>(RemoveDialog, {});
    // Anything but a true answer, such as a dialog closed without a result, leaves the plan as it
    // is.
    if (!sure) return;
    // The plan goes first: without one, markPagesRead adds nothing, so no page can be counted
    // between the two writes.
    settings.khatamPlan = undefined;
    settings.khatamPages = undefined;
  };

  return (
    <>
      <SorvanePanel>
        <div class="khatam-status">
          <p class="khatam-status__day">
            {status.day < 1
              ? `Dimulai ${showDay(plan.start)}`
              : status.day > plan.days
                ? `Target ${plan.days} hari telah berakhir`
                : `Hari ke-${status.day} dari ${plan.days}`}
          </p>
          {status.today && <TodayLine first={status.today.first} last={status.today.last} juz={juz} />}
          <p class="khatam-status__standing">{standingLine(status)}</p>
          <LinearProgress value={status.pagesRead / PAGE_COUNT} label="Halaman dibaca" />
          <p class="khatam-status__counts">
            {status.pagesRead} dari {PAGE_COUNT} halaman dibaca · {status.daysDone} dari {plan.days} hari
            selesai
          </p>
          {status.today && (
            <div class="khatam-status__actions">
              {status.today.done ? (
                <span class="khatam-status__done">Bagian hari ini selesai</span>
              ) : (
                <Button onClick={markDone}>Tandai selesai</Button>
              )}
              {hasMushafSettings(settings) && (
                <Button variant="outlined" onClick={openToday}>
                  Baca di mushaf
                </Button>
              )}
            </div>
          )}
          {status.finished && (
            <Button variant="outlined" onClick={() => void celebrate(settings)}>
              Doa khatam
            </Button>
          )}
        </div>
      </SorvanePanel>
      <p class="khatam-page__hint">
        Halaman terhitung dibaca bila bagian hari itu ditandai selesai, bila halaman tampil di mushaf
        setidaknya 30 detik, atau bila semua ayatnya telah digulir lewat di tampilan surah.
      </p>
      <ReminderRows
        reminder={plan.reminder}
        time={time}
        onReminder={(on) => save({ reminder: on })}
        onTime={(t) => {
          // The field takes the text as typed, even when it isn't a full time yet; the lines below
          // save it once it can be read as one.
          setTime(t);
          const minutes = minutesOf(t);
          if (minutes !== undefined) save({ reminderMinutes: minutes });
        }}
        remindersOff={settings.remindersEnabled === false}
      />
      <p class="khatam-page__hint">
        Mulai {showDay(plan.start)} · selesai {showDay(dayText(dayNumber(plan.start)! + plan.days - 1))}
      </p>
      <Button variant="text" onClick={() => void remove()}>
        Hapus target
      </Button>
    </>
  );
}

/**
 * Answers through the value given to pop, which the showDialog call in PlanView's remove waits
 * for.
 */
function RemoveDialog() {
  const route = useRoute();
  return (
    <Dialog
      title="Hapus target khatam?"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop(false)}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop(true)}>
            Hapus
          </Button>
        </>
      }
    >
      <p>Rencana dan catatan halaman yang sudah dibaca akan dihapus.</p>
    </Dialog>
  );
}
