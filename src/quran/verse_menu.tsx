// The one menu of verse actions, opened from a verse card's menu button and from a long press in the mushaf.
import bookmarkAddIcon from '@material-symbols/svg-400/outlined/bookmark_add.svg?raw';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { Icon, ListRow, pushSheet, useRoute } from '../ui';
import './verse_menu.css';

/** What the menu can do with a verse. */
export type VerseAction = 'playFrom' | 'bookmark' | 'markLastRead' | 'copy' | 'share' | 'shareImage';

/** The handlers a host offers; an entry shows only when its handler is given. */
export type VerseActions = Partial<Record<VerseAction, () => unknown>>;

// The fixed order of the entries, whatever the host offers.
const entries: readonly { action: VerseAction; label: string; icon: string }[] = [
  { action: 'playFrom', label: 'Putar dari sini', icon: playIcon },
  { action: 'bookmark', label: 'Tandai ayat', icon: bookmarkAddIcon },
  { action: 'markLastRead', label: 'Tandai terakhir dibaca', icon: bookmarkIcon },
  { action: 'copy', label: 'Salin', icon: copyIcon },
  { action: 'share', label: 'Bagikan', icon: shareIcon },
  { action: 'shareImage', label: 'Bagikan sebagai gambar', icon: imageIcon },
];

/** The labels of the entries a host's handlers give, in menu order. */
export function verseMenuLabels(actions: VerseActions): string[] {
  return entries.filter((e) => actions[e.action]).map((e) => e.label);
}

/** The accessible name of a verse's menu button and of its sheet. */
export function verseMenuLabel(surahName: string, ayah: number): string {
  return `Menu ayat ${ayah} ${surahName}`.trim();
}

interface VerseMenuProps {
  title: string;
  offered: VerseAction[];
}

function VerseMenu({ title, offered }: VerseMenuProps) {
  const route = useRoute();
  return (
    <div class="verse-menu">
      <p class="verse-menu__title">{title}</p>
      {entries
        .filter((e) => offered.includes(e.action))
        .map((e) => (
          <ListRow
            key={e.action}
            leading={<Icon svg={e.icon} />}
            title={e.label}
            onClick={() => route?.pop(e.action)}
          />
        ))}
    </div>
  );
}

/**
 * Shows the menu for one verse and runs the chosen entry once the sheet has closed, so that what it opens
 * (a dialog, the share sheet) comes above the page, not above the menu. Resolves with the entry chosen.
 */
export async function openVerseMenu(
  surahName: string,
  ayah: number,
  actions: VerseActions,
): Promise<VerseAction | undefined> {
  const offered = entries.filter((e) => actions[e.action]).map((e) => e.action);
  if (offered.length === 0) return undefined;
  const choice = await pushSheet<VerseAction, VerseMenuProps>(
    VerseMenu,
    { title: `${surahName} · Ayat ${ayah}`, offered },
    { label: verseMenuLabel(surahName, ayah) },
  );
  if (choice !== undefined) await actions[choice]?.();
  return choice;
}
