import { useId } from 'preact/hooks';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import { Icon } from './icon';

/** One choice of a {@link Select}. */
export interface SelectOption<T extends string | number> {
  value: T;
  label: string;
}

/** Props of {@link Select}. */
export interface SelectProps<T extends string | number> {
  options: readonly SelectOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Visible label above the box. */
  label: string;
  disabled?: boolean;
}

/** A drop-down choice, the platform's own picker underneath. */
export function Select<T extends string | number>({
  options,
  value,
  onChange,
  label,
  disabled,
}: SelectProps<T>) {
  const id = useId();
  return (
    <div class="ui-field">
      <label class="ui-field__label" for={id}>
        {label}
      </label>
      <div class="ui-select-box">
        <select
          id={id}
          class="ui-select"
          disabled={disabled}
          value={String(value)}
          onChange={(e) => {
            // The DOM hands back text; map it to the option so numbers stay numbers.
            const chosen = options.find((o) => String(o.value) === e.currentTarget.value);
            if (chosen) onChange(chosen.value);
          }}
        >
          {options.map((o) => (
            <option key={String(o.value)} value={String(o.value)}>
              {o.label}
            </option>
          ))}
        </select>
        <Icon svg={arrowDropDown} />
      </div>
    </div>
  );
}
