// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { Dialog, Navigator, NavigatorHost, Screen, sheetFrame, useRoute } from './navigator';
import { Button } from './button';

afterEach(cleanup);

function CityPicker({ cities }: { cities: string[] }) {
  const route = useRoute();
  return h(
    'div',
    null,
    cities.map((c) => h(Button, { key: c, onClick: () => route?.pop(c) }, c)),
  );
}

function DetailScreen() {
  return h(Screen, { title: 'Jadwal salat' }, h('p', null, 'isi'));
}

function ConfirmDialog() {
  const route = useRoute();
  return h(Dialog, {
    title: 'Hapus unduhan?',
    actions: h(Button, { variant: 'text', onClick: () => route?.pop(true) }, 'Hapus'),
  });
}

// Until the closed sheets and dialogs are removed (here, where nothing is rendered, after the longest wait).
const leavingGone = () =>
  waitFor(() => expect(document.querySelector('[hidden] > .ui-dialog, .ui-sheet[hidden]')).toBeNull(), {
    timeout: 2000,
  });

function mount() {
  const nav = new Navigator();
  render(h(NavigatorHost, { navigator: nav }, h('p', null, 'beranda')));
  return nav;
}

describe('NavigatorHost', () => {
  it('a sheet returns the chosen value to its awaiting caller', async () => {
    const nav = mount();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = nav.pushSheet<string, { cities: string[] }>(CityPicker, { cities: ['Bandung', 'Medan'] });
    });
    const sheet = screen.getByRole('dialog');
    expect(sheet.classList.contains('ui-sheet')).toBe(true);
    act(() => void fireEvent.click(screen.getByText('Medan')));
    await expect(picked).resolves.toBe('Medan');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back gesture closes the top sheet with undefined and leaves the screen below', async () => {
    const nav = mount();
    let screenResult: Promise<unknown> | undefined;
    let sheetResult: Promise<unknown> | undefined;
    act(() => {
      screenResult = nav.push(DetailScreen);
    });
    act(() => {
      sheetResult = nav.pushSheet(CityPicker, { cities: ['Bandung'] });
    });
    act(() => history.back());
    await expect(sheetResult).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    await leavingGone();
    expect(screen.getByRole('heading', { name: 'Jadwal salat' })).toBeTruthy();
    // The screen's own back button goes through the same path.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Kembali' })));
    await expect(screenResult).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Jadwal salat' })).toBeNull();
    expect(nav.routes).toEqual([]);
  });

  it('the page below a route is inert; focus goes to the screen title and back when it closes', () => {
    const nav = mount();
    const base = screen.getByText('beranda').parentElement!;
    const opener = document.createElement('button');
    base.append(opener);
    opener.focus();
    act(() => void nav.push(DetailScreen));
    expect(base.inert).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Jadwal salat' }));
    act(() => void nav.pop());
    expect(base.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog is labelled by its title and closes with Escape as undefined', async () => {
    const nav = mount();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = nav.showDialog<boolean>(ConfirmDialog);
    });
    expect(screen.getByRole('dialog', { name: 'Hapus unduhan?' })).toBeTruthy();
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await expect(answer).resolves.toBeUndefined();
    act(() => {
      answer = nav.showDialog<boolean>(ConfirmDialog);
    });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Hapus' })));
    await expect(answer).resolves.toBe(true);
  });

  it('a tap on the backdrop closes a sheet', async () => {
    const nav = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.pushSheet(CityPicker, { cities: [] });
    });
    act(() => void fireEvent.click(document.querySelector('.ui-backdrop')!));
    await expect(result).resolves.toBeUndefined();
  });

  it("the snack bar's action resolves 'action' and the bar goes", async () => {
    const nav = mount();
    let choice: Promise<string> | undefined;
    act(() => {
      choice = nav.showSnackBar('Gagal memuat audio', { action: 'Coba lagi' });
    });
    expect(screen.getByRole('status').textContent).toContain('Gagal memuat audio');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' })));
    await expect(choice).resolves.toBe('action');
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

// Puts focus on its field itself, before the layer around it is in place.
function PageNumberDialog() {
  const route = useRoute();
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => field.current?.focus(), []);
  return h(
    Dialog,
    { title: 'Buka halaman' },
    h('input', {
      ref: field,
      'aria-label': 'Nomor halaman',
      onKeyDown: (e: KeyboardEvent) => e.key === 'Enter' && route?.pop((e.target as HTMLInputElement).value),
    }),
  );
}

describe('a sheet or dialog closing', () => {
  it('goes from the screen at once, and uncovers the page under it and hands focus back after the frames', async () => {
    const nav = mount();
    act(() => void nav.push(DetailScreen));
    const heading = screen.getByRole('heading', { name: 'Jadwal salat' });
    const screenLayer = document.querySelector<HTMLElement>('.ui-screen')!;
    expect(document.activeElement).toBe(heading);
    let typed: Promise<string | undefined> | undefined;
    act(() => {
      typed = nav.showDialog<string>(PageNumberDialog);
    });
    const field = screen.getByRole('textbox', { name: 'Nomor halaman' });
    expect(document.activeElement).toBe(field);
    (field as HTMLInputElement).value = '300';
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    // The caller has its answer and the stack is the screen alone, while the dialog is only out of sight.
    await expect(typed).resolves.toBe('300');
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector<HTMLElement>('.ui-dialog-layer')!.hidden).toBe(true);
    expect(screenLayer.inert).toBe(true);
    expect(screenLayer.getAttribute('aria-hidden')).toBe('true');

    await leavingGone();
    expect(document.querySelector('.ui-dialog-layer')).toBeNull();
    expect(screenLayer.inert).toBe(false);
    expect(screenLayer.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(heading);
  });

  it("a dialog opened while one leaves keeps focus, and sends it back to the first one's opener", async () => {
    const nav = mount();
    act(() => void nav.push(DetailScreen));
    const heading = screen.getByRole('heading', { name: 'Jadwal salat' });
    act(() => void nav.showDialog(PageNumberDialog));
    let confirm: Promise<boolean | undefined> | undefined;
    act(() => {
      nav.pop();
      confirm = nav.showDialog<boolean>(ConfirmDialog);
    });
    const second = screen.getByRole('dialog', { name: 'Hapus unduhan?' });
    expect(second.contains(document.activeElement)).toBe(true);
    await leavingGone();
    // The first one's removal does not take focus from the dialog now open.
    expect(document.querySelectorAll('.ui-dialog')).toHaveLength(1);
    expect(second.contains(document.activeElement)).toBe(true);
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await expect(confirm).resolves.toBeUndefined();
    await leavingGone();
    expect(document.activeElement).toBe(heading);
  });

  it('a second pop closes the screen under a leaving dialog at once; focus goes back to the home page', async () => {
    const nav = mount();
    const base = screen.getByText('beranda').parentElement!;
    const opener = document.createElement('button');
    base.append(opener);
    opener.focus();
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = nav.push(DetailScreen);
    });
    act(() => void nav.showDialog(PageNumberDialog));
    act(() => {
      nav.pop();
      nav.pop();
    });
    await expect(shown).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Jadwal salat' })).toBeNull();
    expect(base.inert).toBe(true);
    await leavingGone();
    expect(document.querySelector('.ui-dialog-layer')).toBeNull();
    expect(base.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('the snack bar beside a sheet', () => {
  it('shows at the top while a sheet is open, above the bottom bar otherwise', () => {
    const nav = mount();
    const layer = () => screen.getByRole('status').className;
    act(() => void nav.showSnackBar('Gagal memuat audio'));
    expect(layer()).toContain('ui-snackbar-layer--raised');
    act(() => void nav.pushSheet(CityPicker, { cities: ['Jakarta'] }));
    expect(layer()).toContain('ui-snackbar-layer--top');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Jakarta' })));
    expect(layer()).not.toContain('ui-snackbar-layer--top');
  });
});

describe('sheetFrame', () => {
  it.each([
    // fraction, screen, visible height, keyboard → expected
    [0.6, 844, 844, 0, { bottom: 0, height: 506.4 }],
    [0.6, 844, 500, 344, { bottom: 344, height: 476 }],
    [undefined, 844, 844, 0, { bottom: 0, maxHeight: 759.6 }],
    [undefined, 844, 300, 544, { bottom: 544, maxHeight: 276 }],
    [1.5, 800, 800, 0, { bottom: 0, height: 776 }],
  ])(
    'fraction %s on %s px with %s px visible sits above the keyboard',
    (fraction, screenH, visible, inset, want) => {
      expect(sheetFrame(fraction, screenH, { height: visible, bottomInset: inset })).toEqual(want);
    },
  );
});
