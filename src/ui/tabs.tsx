import type { JSX } from 'preact';
import { useId } from 'preact/hooks';

/** Props of {@link Tabs}. */
export interface TabsProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Accessible name of the tab list. */
  label: string;
  /**
   * Ties tabs to panels: tab i gets the id `${idPrefix}-tab-${i}` and controls the element with the id
   * `${idPrefix}-panel-${i}`, which the caller renders with role="tabpanel".
   */
  idPrefix?: string;
}

const step: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/** A row of tabs; arrow keys, Home and End move between them. */
export function Tabs({ labels, selected, onSelect, label, idPrefix }: TabsProps) {
  const autoId = useId();
  const prefix = idPrefix ?? autoId;
  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const move = step[e.key];
    if (!move || labels.length === 0) return;
    e.preventDefault();
    const next = move(selected, labels.length);
    onSelect(next);
    const el = document.getElementById(`${prefix}-tab-${next}`);
    el?.focus();
  };
  return (
    <div class="ui-tabs" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {labels.map((text, index) => (
        <button
          key={text}
          id={`${prefix}-tab-${index}`}
          type="button"
          role="tab"
          class="ui-tab"
          aria-selected={index === selected}
          aria-controls={idPrefix ? `${idPrefix}-panel-${index}` : undefined}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
