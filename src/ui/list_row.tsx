import { useId } from 'preact/hooks';
import type { ComponentChildren } from 'preact';

/** Props of {@link ListRow}. */
export interface ListRowProps {
  /** Icon or avatar at the start, drawn in `gold`. */
  leading?: ComponentChildren;
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  /** Content at the end (chevron, value, open-in-new icon); must not itself be interactive when the row is. */
  trailing?: ComponentChildren;
  /** Makes the whole row one button. */
  onClick?: () => void;
  disabled?: boolean;
  /** Accessible name when the visible text is not enough. */
  label?: string;
  class?: string;
}

/** One row of a list: leading, title over subtitle, trailing. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onClick,
  disabled,
  label,
  class: extra,
}: ListRowProps) {
  const content = (
    <>
      {leading && <span class="ui-row__leading">{leading}</span>}
      <span class="ui-row__text">
        <span class="ui-row__title">{title}</span>
        {subtitle && <span class="ui-row__subtitle">{subtitle}</span>}
      </span>
      {trailing && <span class="ui-row__trailing">{trailing}</span>}
    </>
  );
  const className = extra ? `ui-row ${extra}` : 'ui-row';
  if (!onClick) return <div class={className}>{content}</div>;
  return (
    <button type="button" class={className} onClick={onClick} disabled={disabled} aria-label={label}>
      {content}
    </button>
  );
}

/** Props of {@link SwitchRow}. */
export interface SwitchRowProps {
  leading?: ComponentChildren;
  title: string;
  subtitle?: ComponentChildren;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A list row that is one on/off switch. */
export function SwitchRow({ leading, title, subtitle, checked, onChange, disabled }: SwitchRowProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      class="ui-row"
      aria-checked={checked}
      aria-labelledby={`${id}-t`}
      aria-describedby={subtitle ? `${id}-s` : undefined}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      {leading && <span class="ui-row__leading">{leading}</span>}
      <span class="ui-row__text">
        <span class="ui-row__title" id={`${id}-t`}>
          {title}
        </span>
        {subtitle && (
          <span class="ui-row__subtitle" id={`${id}-s`}>
            {subtitle}
          </span>
        )}
      </span>
      <span class="ui-row__trailing">
        <span class="ui-switch" aria-hidden="true" />
      </span>
    </button>
  );
}
