import type { JSX, Ref } from 'preact';
import { useId } from 'preact/hooks';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import { Icon } from './icon';
import { IconButton } from './button';

/** Props of {@link TextField}. */
export interface TextFieldProps {
  value: string;
  onInput: (value: string) => void;
  /** Visible label above the box; without it `hint` also names the field. */
  label?: string;
  /** Placeholder text. */
  hint?: string;
  /** Icon markup at the start of the box. */
  leadingIcon?: string;
  /** Shows a clear button while there is text; clearing calls `onInput('')` and `onClear`. */
  clearable?: boolean;
  onClear?: () => void;
  /** Tooltip and name of the clear button; "Hapus teks" when absent. */
  clearTooltip?: string;
  /** Called with the text as typed when the keyboard's action key (Enter) is pressed. */
  onSubmit?: (value: string) => void;
  /** The keyboard's action key; "search" when `onSubmit` is given. */
  enterKeyHint?: 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';
  type?: 'text' | 'search' | 'number' | 'tel' | 'url' | 'email';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'search' | 'tel' | 'url' | 'email' | 'none';
  autoFocus?: boolean;
  disabled?: boolean;
  /** Message shown under the box, marking the field invalid. */
  error?: string;
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
  class?: string;
}

/** An outlined one-line text box with optional leading icon, clear button and submit on Enter. */
export function TextField(props: TextFieldProps) {
  const {
    value,
    onInput,
    label,
    hint,
    leadingIcon,
    clearable,
    onClear,
    onSubmit,
    type = 'text',
    inputMode,
    autoFocus,
    disabled,
    error,
    maxLength,
    inputRef,
  } = props;
  const id = useId();
  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    // IME composition uses Enter to confirm a candidate, not to submit.
    if (e.key === 'Enter' && !e.isComposing && onSubmit) {
      e.preventDefault();
      onSubmit(e.currentTarget.value);
    }
  };
  const clear = () => {
    onInput('');
    onClear?.();
    const el = document.getElementById(id);
    if (el instanceof HTMLInputElement) el.focus();
  };
  return (
    <div class={props.class ? `ui-field ${props.class}` : 'ui-field'}>
      {label && (
        <label class="ui-field__label" for={id}>
          {label}
        </label>
      )}
      <div class="ui-field__box">
        {leadingIcon && <Icon svg={leadingIcon} />}
        <input
          id={id}
          ref={inputRef}
          class="ui-field__input"
          type={type}
          value={value}
          placeholder={hint}
          aria-label={label ? undefined : hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          inputMode={inputMode}
          enterKeyHint={props.enterKeyHint ?? (onSubmit ? 'search' : undefined)}
          autoFocus={autoFocus}
          disabled={disabled}
          maxLength={maxLength}
          autoComplete="off"
          spellcheck={false}
          onInput={(e) => onInput(e.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
        {clearable && value !== '' && !disabled && (
          <IconButton icon={close} tooltip={props.clearTooltip ?? 'Hapus teks'} onClick={clear} />
        )}
      </div>
      {error && (
        <div class="ui-field__error" id={`${id}-error`} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
