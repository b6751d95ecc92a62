import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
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

// Touch screens have no hover: a long press shows the tooltip instead, as on Android.
const longPressMs = 500;
const tipShownMs = 1500;

/** A round button showing only an icon, named by its tooltip. */
export function IconButton({
  icon,
  tooltip,
  iconSize,
  class: className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A press that showed the tooltip must not also act.
  const swallowClick = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const onPointerDown = (e: PointerEvent) => {
    swallowClick.current = false;
    if (e.pointerType !== 'touch') return;
    clear();
    timer.current = setTimeout(() => {
      swallowClick.current = true;
      setTip(true);
      timer.current = setTimeout(() => setTip(false), tipShownMs);
    }, longPressMs);
  };
  const onPointerEnd = () => {
    if (!tip) clear();
  };
  const classes = ['ui-icon-button'];
  if (tip) classes.push('ui-icon-button--tip');
  if (className) classes.push(String(className));
  return (
    <button
      {...rest}
      type={type}
      class={classes.join(' ')}
      title={tooltip}
      aria-label={tooltip}
      data-tip={tooltip}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopImmediatePropagation();
      }}
      onContextMenu={(e) => {
        // The long press is for the tooltip, not the page's context menu.
        if (e.currentTarget.matches(':active') || timer.current !== null) e.preventDefault();
      }}
    >
      <Icon svg={icon} size={iconSize} />
    </button>
  );
}
