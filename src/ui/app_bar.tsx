import type { ComponentChildren } from 'preact';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { IconButton } from './button';

/** Props of {@link AppBar}. */
export interface AppBarProps {
  /** The page title; a string becomes the page's heading. */
  title: ComponentChildren;
  /** A second, smaller line under the title. */
  subtitle?: ComponentChildren;
  /** Replaces the back button (for example the app logo). */
  leading?: ComponentChildren;
  /** When given and there is no `leading`, a back button calls it. */
  onBack?: () => void;
  /** Icon buttons at the end. */
  actions?: ComponentChildren;
}

/** The bar at the top of a page: back or logo, title, actions. */
export function AppBar({ title, subtitle, leading, onBack, actions }: AppBarProps) {
  const lead = leading ?? (onBack && <IconButton icon={arrowBack} tooltip="Kembali" onClick={onBack} />);
  return (
    <header class="ui-appbar">
      {lead && <div class="ui-appbar__leading">{lead}</div>}
      <div class="ui-appbar__title">
        {typeof title === 'string' ? <h1>{title}</h1> : title}
        {subtitle && <div class="ui-appbar__subtitle">{subtitle}</div>}
      </div>
      {actions && <div class="ui-appbar__actions">{actions}</div>}
    </header>
  );
}
