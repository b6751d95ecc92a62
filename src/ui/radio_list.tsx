import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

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
  /** The chosen value; matched with `===`. */
  value: T | undefined;
  onChange: (value: T) => void;
  /** Names the group for assistive technology; shown as a caption unless `hideLegend`. */
  legend: string;
  hideLegend?: boolean;
}

/** A list of rows of which exactly one is chosen (arrow keys move the choice). */
export function RadioList<T>({ options, value, onChange, legend, hideLegend }: RadioListProps<T>) {
  const name = useId();
  return (
    <fieldset class="ui-radio-list">
      <legend class={hideLegend ? 'ui-visually-hidden' : undefined}>{legend}</legend>
      {options.map((option, index) => (
        <label key={index} class="ui-row" aria-disabled={option.disabled ? true : undefined}>
          <span class="ui-row__text">
            <span class="ui-row__title">{option.label}</span>
            {option.subtitle && <span class="ui-row__subtitle">{option.subtitle}</span>}
          </span>
          <input
            class="ui-radio"
            type="radio"
            name={name}
            checked={option.value === value}
            disabled={option.disabled}
            onChange={() => onChange(option.value)}
          />
        </label>
      ))}
    </fieldset>
  );
}
