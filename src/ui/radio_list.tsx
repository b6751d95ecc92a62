import type { ComponentChildren, JSX } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';

/** One choice of a {@link RadioList}. */
export interface RadioOption<T> {
  value: T;
  label: ComponentChildren;
  subtitle?: ComponentChildren;
  disabled?: boolean;
}

/** Props of {@link RadioList}. */
export interface RadioListProps<T> {
  options: readonly RadioOption<T>[];
  /** The chosen value, matched with `===`; a value no option has leaves every row unchosen. */
  value: T | undefined;
  /** Called on a deliberate choice: a tap, Enter or Space. */
  onChange: (value: T) => void;
  /** Names the group for assistive technology; shown as a caption unless `hideLegend`. */
  legend: string;
  hideLegend?: boolean;
}

// Moves over the positions of the enabled rows: from position c of m.
const moves: Record<string, (c: number, m: number) => number> = {
  ArrowDown: (c, m) => (c + 1) % m,
  ArrowRight: (c, m) => (c + 1) % m,
  ArrowUp: (c, m) => (c <= 0 ? m - 1 : c - 1),
  ArrowLeft: (c, m) => (c <= 0 ? m - 1 : c - 1),
  Home: () => 0,
  End: (_c, m) => m - 1,
};

/**
 * A list of rows of which one is chosen. The arrow keys only move between rows and a choice needs a tap,
 * Enter or Space, because most lists close as soon as something is chosen.
 */
export function RadioList<T>({ options, value, onChange, legend, hideLegend }: RadioListProps<T>) {
  const id = useId();
  const rows = useRef<(HTMLButtonElement | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const checked = options.findIndex((o) => o.value === value);
  const firstEnabled = options.findIndex((o) => !o.disabled);
  const tabStop =
    focused !== null && options[focused] && !options[focused].disabled
      ? focused
      : checked >= 0 && !options[checked]!.disabled
        ? checked
        : firstEnabled;

  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const move = moves[e.key];
    const enabled = options.flatMap((o, i) => (o.disabled ? [] : [i]));
    if (!move || enabled.length === 0) return;
    e.preventDefault();
    const target = enabled[move(enabled.indexOf(focused ?? tabStop), enabled.length)]!;
    rows.current[target]?.focus();
  };

  return (
    <div class="ui-radio-list" role="radiogroup" aria-labelledby={`${id}-l`} onKeyDown={onKeyDown}>
      <div id={`${id}-l`} class={hideLegend ? 'ui-visually-hidden' : 'ui-radio-list__legend'}>
        {legend}
      </div>
      {options.map((option, index) => (
        <button
          key={index}
          ref={(el) => {
            rows.current[index] = el;
          }}
          type="button"
          role="radio"
          class="ui-row"
          aria-checked={index === checked}
          aria-labelledby={`${id}-${index}`}
          aria-describedby={option.subtitle ? `${id}-${index}-s` : undefined}
          tabIndex={index === tabStop ? 0 : -1}
          disabled={option.disabled}
          onFocus={() => setFocused(index)}
          onClick={() => onChange(option.value)}
        >
          <span class="ui-row__text">
            <span class="ui-row__title" id={`${id}-${index}`}>
              {option.label}
            </span>
            {option.subtitle && (
              <span class="ui-row__subtitle" id={`${id}-${index}-s`}>
                {option.subtitle}
              </span>
            )}
          </span>
          <span class="ui-row__trailing">
            <span class="ui-radio" aria-hidden="true" />
          </span>
        </button>
      ))}
    </div>
  );
}
