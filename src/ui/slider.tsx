import { useId } from 'preact/hooks';

/** Props of {@link Slider}. */
export interface SliderProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  /** Called while dragging. */
  onInput?: (value: number) => void;
  /** Called once the user lets go. */
  onChange?: (value: number) => void;
  /** Accessible name. */
  label: string;
  /** Spoken and shown value, for example "1,5×"; the number itself when absent. */
  valueText?: string;
  /** Shows `valueText` next to the track. */
  showValue?: boolean;
  disabled?: boolean;
}

/** A horizontal slider over a numeric range. */
export function Slider({
  value,
  min,
  max,
  step = 1,
  onInput,
  onChange,
  label,
  valueText,
  showValue,
  disabled,
}: SliderProps) {
  const id = useId();
  return (
    <div class="ui-slider">
      <input
        id={id}
        class="ui-slider__input"
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        aria-label={label}
        aria-valuetext={valueText}
        onInput={(e) => onInput?.(e.currentTarget.valueAsNumber)}
        onChange={(e) => onChange?.(e.currentTarget.valueAsNumber)}
      />
      {showValue && (
        <output class="ui-slider__value" for={id} aria-hidden="true">
          {valueText ?? String(value)}
        </output>
      )}
    </div>
  );
}
