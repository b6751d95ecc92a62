// "Tandai ayat": marks a verse, or edits its bookmark, with an optional note and label.
import { useState } from 'preact/hooks';
import { Button, Dialog, FilterChip, showDialog, showSnackBar, useRoute } from '../ui';
import './verse_menu.css';
import { bookmarkLabels, bookmarkStore, type BookmarkLabel, type BookmarkStore } from './bookmarks';

/** What the editor closes with. */
export interface BookmarkEdit {
  /**
   * The text as typed; BookmarkStore.save trims it and cuts it to length.
   */
  note: string;
  label: BookmarkLabel | undefined;
}

interface BookmarkDialogProps {
  reference: string;
  note: string;
  label: BookmarkLabel | undefined;
  editing: boolean;
}

/**
 * Keeps the draft in its own state, seeded from the props. The store sees nothing until "Simpan"
 * pops the route with the draft; "Batal" pops without a value, which editBookmark takes as a
 * cancel.
 */
function BookmarkDialog({ reference, note: initialNote, label: initialLabel, editing }: BookmarkDialogProps) {
  const route = useRoute();
  const [note, setNote] = useState(initialNote);
  // Holds at most one label: tapping another chip replaces it, and tapping the selected one goes
  // back to undefined.
  const [label, setLabel] = useState(initialLabel);
  return (
    <Dialog
      title={editing ? 'Ubah penanda' : 'Tandai ayat'}
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop()}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop({ note, label } satisfies BookmarkEdit)}>
            Simpan
          </Button>
        </>
      }
    >
      <p class="bookmark-dialog__reference">{reference}</p>
      <label class="bookmark-dialog__field">
        <span>Catatan (opsional)</span>
        <textarea
          class="bookmark-dialog__note"
          value={note}
          rows={3}
          maxLength={2000}
          onInput={(e) => setNote(e.currentTarget.value)}
        />
      </label>
      <div class="ui-chips" role="group" aria-label="Label">
        {bookmarkLabels.map((l) => (
          <FilterChip
            key={l.id}
            label={l.name}
            selected={label === l.id}
            onClick={() => setLabel(label === l.id ? undefined : l.id)}
          />
        ))}
      </div>
    </Dialog>
  );
}

/** Asks for the note and label of a verse's bookmark and saves it; resolves whether it was saved. */
export async function editBookmark(
  surah: number,
  ayah: number,
  reference: string,
  store: BookmarkStore = bookmarkStore(),
): Promise<boolean> {
  // get() looks in memory alone, so without this wait a verse already marked could open as a new
  // one with empty fields.
  await store.load();
  const before = store.get(surah, ayah);
  const edit = await showDialog<BookmarkEdit, BookmarkDialogProps>(BookmarkDialog, {
    reference,
    note: before?.note ?? '',
    label: before?.label,
    editing: before !== undefined,
  });
  // An empty note without a label still arrives as an object and is saved, so a bare mark is
  // possible.
  if (!edit) return false;
  try {
    await store.save(surah, ayah, edit.note, edit.label);
  } catch {
    // Not awaited, so the caller gets its answer without waiting for the message to close.
    void showSnackBar('Penanda tidak dapat disimpan.', { durationMs: 5000 });
    return false;
  }
  // `before` dates from ahead of the save, so it still tells a new mark from a changed one.
  void showSnackBar(before ? 'Penanda diubah.' : 'Ayat ditandai.');
  return true;
}
