// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'preact';
import { useState } from 'preact/hooks';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import { TextField } from './text_field';
import { SwitchRow } from './list_row';
import { Tabs } from './tabs';
import { Select } from './select';
import { IconButton } from './button';
import { LinearProgress } from './progress';
import { RadioList } from './radio_list';
import { useListenable, type Listenable } from './use_listenable';

afterEach(cleanup);

describe('TextField', () => {
  function SearchBox({ onSubmit }: { onSubmit: (v: string) => void }) {
    const [value, setValue] = useState('');
    return h(TextField, {
      value,
      onInput: setValue,
      hint: 'Cari maulid, ratib, atau doa…',
      leadingIcon: search,
      clearable: true,
      onSubmit,
    });
  }

  it('submits the text exactly as typed on Enter, and clears with its button', () => {
    const submitted = vi.fn();
    render(h(SearchBox, { onSubmit: submitted }));
    const input = screen.getByRole('textbox', { name: 'Cari maulid, ratib, atau doa…' }) as HTMLInputElement;
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByRole('button', { name: 'Hapus teks' })).toBeNull();
    act(() => void fireEvent.input(input, { target: { value: '  ratib  ' } }));
    act(() => void fireEvent.keyDown(input, { key: 'Enter' }));
    expect(submitted).toHaveBeenCalledWith('  ratib  ');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Hapus teks' })));
    expect(input.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus teks' })).toBeNull();
  });

  it('does not submit while an input method is composing', () => {
    const submitted = vi.fn();
    render(h(SearchBox, { onSubmit: submitted }));
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter', isComposing: true });
    expect(submitted).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('a switch row is one switch that reports the flipped value', () => {
    const changed = vi.fn();
    render(h(SwitchRow, { title: 'Subuh', subtitle: 'Adzan', checked: false, onChange: changed }));
    const sw = screen.getByRole('switch', { name: 'Subuh' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    expect(changed).toHaveBeenCalledWith(true);
  });

  it('tabs move with the arrow keys, wrapping, and only the chosen tab is in the tab order', () => {
    function Host() {
      const [i, setI] = useState(0);
      return h(Tabs, { labels: ['Arti', 'Latin', 'Arab'], selected: i, onSelect: setI, label: 'Tampilan' });
    }
    render(h(Host, null));
    const tabs = screen.getAllByRole('tab');
    act(() => void fireEvent.keyDown(tabs[0]!, { key: 'ArrowLeft' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Arab');
    act(() => void fireEvent.keyDown(tabs[2]!, { key: 'ArrowRight' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Arti');
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
  });

  it('a select hands back the option value with its own type', () => {
    const changed = vi.fn();
    render(
      h(Select<number>, {
        label: 'Koreksi Hijriah',
        value: 0,
        options: [
          { value: -1, label: '-1 hari' },
          { value: 0, label: '0' },
          { value: 1, label: '+1 hari' },
        ],
        onChange: changed,
      }),
    );
    const select = screen.getByRole('combobox', { name: 'Koreksi Hijriah' }) as HTMLSelectElement;
    select.value = '1';
    fireEvent.change(select);
    expect(changed).toHaveBeenCalledWith(1);
  });

  it('an icon button is named by its tooltip', () => {
    render(h(IconButton, { icon: search, tooltip: 'Gunakan mode gelap' }));
    const button = screen.getByRole('button', { name: 'Gunakan mode gelap' });
    expect(button.getAttribute('title')).toBe('Gunakan mode gelap');
    expect(button.querySelector('svg')).toBeTruthy();
  });

  it('a long press shows the tooltip instead of acting; the next tap acts', () => {
    vi.useFakeTimers();
    try {
      const pressed = vi.fn();
      render(h(IconButton, { icon: search, tooltip: 'Pilih qari', onClick: pressed }));
      const button = screen.getByRole('button', { name: 'Pilih qari' });
      act(() => void fireEvent.pointerDown(button, { pointerType: 'touch' }));
      act(() => void vi.advanceTimersByTime(600));
      expect(button.classList.contains('ui-icon-button--tip')).toBe(true);
      fireEvent.pointerUp(button, { pointerType: 'touch' });
      fireEvent.click(button);
      expect(pressed).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(2000));
      expect(button.classList.contains('ui-icon-button--tip')).toBe(false);
      fireEvent.pointerDown(button, { pointerType: 'touch' });
      fireEvent.pointerUp(button, { pointerType: 'touch' });
      fireEvent.click(button);
      expect(pressed).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [0.456, '46'],
    [2, '100'],
    [Number.NaN, '0'],
  ])('linear progress %s reads as %s %%', (value, now) => {
    render(h(LinearProgress, { value, label: 'Unduhan' }));
    expect(screen.getByRole('progressbar', { name: 'Unduhan' }).getAttribute('aria-valuenow')).toBe(now);
  });
});

describe('useListenable', () => {
  it('re-renders on notify and unsubscribes on unmount', () => {
    const listeners = new Set<() => void>();
    const store: Listenable & { count: number } = {
      count: 0,
      addListener: (l) => void listeners.add(l),
      removeListener: (l) => void listeners.delete(l),
    };
    function View() {
      const s = useListenable(store);
      return h('span', null, `n=${s.count}`);
    }
    const { unmount } = render(h(View, null));
    store.count = 3;
    act(() => listeners.forEach((l) => l()));
    expect(screen.getByText('n=3')).toBeTruthy();
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('RadioList', () => {
  const options = [
    { value: 'kemenag', label: 'Kemenag RI', subtitle: 'Subuh 20°, Isya 18°' },
    { value: 'mwl', label: 'Muslim World League' },
    { value: 'off', label: 'Tidak tersedia', disabled: true },
    { value: 'egypt', label: 'Egyptian' },
  ];

  it('arrows move between enabled rows without choosing; a tap or Enter chooses', () => {
    const chosen = vi.fn();
    render(
      h(RadioList<string>, { options, value: 'kemenag', onChange: chosen, legend: 'Metode perhitungan' }),
    );
    const radios = screen.getAllByRole('radio');
    expect(screen.getByRole('radio', { name: 'Kemenag RI' }).getAttribute('aria-checked')).toBe('true');
    expect(radios.map((r) => r.tabIndex)).toEqual([0, -1, -1, -1]);
    radios[0]!.focus();
    act(() => void fireEvent.keyDown(radios[0]!, { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(radios[1]);
    act(() => void fireEvent.keyDown(radios[1]!, { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(radios[3]);
    act(() => void fireEvent.keyDown(radios[3]!, { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(radios[0]);
    act(() => void fireEvent.keyDown(radios[0]!, { key: 'End' }));
    expect(document.activeElement).toBe(radios[3]);
    expect(chosen).not.toHaveBeenCalled();
    fireEvent.click(radios[3]!);
    expect(chosen).toHaveBeenCalledWith('egypt');
  });

  it('a value no option has leaves every row unchosen, the first enabled one in the tab order', () => {
    render(
      h(RadioList<string>, {
        options: options.slice(2),
        value: 'gone',
        onChange: () => {},
        legend: 'Metode',
      }),
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, 0]);
    expect(screen.getByRole('radiogroup', { name: 'Metode' })).toBeTruthy();
  });
});
