import type { ComponentChildren, JSX } from 'preact';
import { Icon } from './icon';

type ButtonAttributes = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'icon'>;

/** Props of {@link Button}. */
export interface ButtonProps extends ButtonAttributes {
  /** Filled for the main action, outlined for secondary ones, text for the least. */
  variant?: 'filled' | 'outlined' | 'text';
  /** Leading icon markup (`?raw` import). */
  icon?: string;
  /** Shown on hover and given to assistive technology as a description. */
  tooltip?: string;
  /** Stretches the button to the full width of its container. */
  block?: boolean;
  children?: ComponentChildren;
}

/** A labelled push button. */
export function Button({
  variant = 'filled',
  icon,
  tooltip,
  block,
  children,
  class: className,
  type = 'button',
  ...rest
}: ButtonProps) {
  const classes = ['ui-button', `ui-button--${variant}`];
  if (block) classes.push('ui-button--block');
  if (className) classes.push(String(className));
  return (
    <button {...rest} type={type} class={classes.join(' ')} title={tooltip}>
      {icon && <Icon svg={icon} />}
      {children}
    </button>
  );
}

/** Props of {@link IconButton}. */
export interface IconButtonProps extends ButtonAttributes {
  /** Icon markup (`?raw` import). */
  icon: string;
  /** What the button does; also its accessible name. */
  tooltip: string;
  /** Icon edge in pixels; 24 when absent. */
  iconSize?: number;
}

/** A round button showing only an icon, named by its tooltip. */
export function IconButton({
  icon,
  tooltip,
  iconSize,
  class: className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      class={className ? `ui-icon-button ${String(className)}` : 'ui-icon-button'}
      title={tooltip}
      aria-label={tooltip}
    >
      <Icon svg={icon} size={iconSize} />
    </button>
  );
}
