// The mushaf screen's dialogs: the verse to mark as last read on a page, and the page to open.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Button, Dialog, Select, TextField, useRoute } from '../ui';

export interface MarkDialogProps {
  page: number;
  keys: string[];
  /**
   * Only seeds the selection on first render; a later change of this prop does not move it.
   */
  initial: string;
}

/**
 * Answers through the route: Simpan pops it with the selected key, Batal with no value, so whoever
 * awaits the result must accept undefined.
 */
export function MarkDialog({ page, keys, initial }: MarkDialogProps) {
  const route = useRoute();
  const [key, setKey] = useState(initial);
  return (
    <Dialog
      title="Tandai terakhir dibaca"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop()}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop(key)}>
            Simpan
          </Button>
        </>
      }
    >
      <p>Halaman {page}</p>
      <Select
        label="Ayat"
        options={keys.map((k) => ({ value: k, label: k }))}
        value={key}
        onChange={setKey}
      />
    </Dialog>
  );
}

export interface JumpDialogProps {
  current: number;
  /** Told of each text typed, before it is confirmed. */
  onTyped?: (text: string) => void;
}

/**
 * Pops the raw text, unparsed and unchecked: "605" or "abc" leaves here as typed, and
 * `jumpOutcome` tells such answers apart.
 */
export function JumpDialog({ current, onTyped }: JumpDialogProps) {
  const route = useRoute();
  const [text, setText] = useState(String(current));
  const inputRef = useRef<HTMLInputElement>(null);
  // Selecting the prefilled number lets the first digit replace it: over 42, typing 7 gives 7, not
  // 427. The empty dependency list matters: reselecting after each render would make typing 17 end
  // as 7.
  useLayoutEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  return (
    <Dialog
      title="Buka halaman"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop()}>
            Batal
          </Button>
          <Button variant="text" onClick={() => route?.pop(text)}>
            Buka
          </Button>
        </>
      }
    >
      <TextField
        label="Nomor halaman"
        hint="1 sampai 604"
        value={text}
        onInput={(typed) => {
          setText(typed);
          // Not called for the prefilled number, only for edits, which may be empty or out of
          // range.
          onTyped?.(typed);
        }}
        inputMode="numeric"
        enterKeyHint="go"
        autoFocus
        inputRef={inputRef}
        onSubmit={(typed) => route?.pop(typed)}
      />
    </Dialog>
  );
}
