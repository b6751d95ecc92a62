import type { ComponentChildren } from 'preact';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Icon } from './icon';

/** Props of {@link FilterChip}. */
export interface FilterChipProps {
  label: ComponentChildren;
  selected: boolean;
  onClick: () => void;
  /** Leading icon markup; a check mark replaces it while selected. */
  icon?: string;
  disabled?: boolean;
}

/** A toggleable chip for filters and small choices; wrap several in `<div class="ui-chips">`. */
export function FilterChip({ label, selected, onClick, icon, disabled }: FilterChipProps) {
  const shown = selected ? check : icon;
  return (
    <button type="button" class="ui-chip" aria-pressed={selected} disabled={disabled} onClick={onClick}>
      {shown && <Icon svg={shown} />}
      {label}
    </button>
  );
}
