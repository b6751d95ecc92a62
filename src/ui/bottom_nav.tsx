import { Icon } from './icon';

/** One destination of the bottom navigation bar. */
export interface BottomNavItem {
  label: string;
  /** Icon markup (`?raw` import). */
  icon: string;
  /** Icon shown while the destination is selected; `icon` when absent. */
  selectedIcon?: string;
}

/** Props of {@link BottomNav}. */
export interface BottomNavProps {
  items: readonly BottomNavItem[];
  selected: number;
  onSelect: (index: number) => void;
  /** Accessible name of the navigation landmark. */
  label?: string;
}

/** The bar of top-level sections at the bottom of the home page. */
export function BottomNav({ items, selected, onSelect, label = 'Navigasi utama' }: BottomNavProps) {
  return (
    <nav class="ui-bottom-nav" aria-label={label}>
      {items.map((item, index) => {
        const current = index === selected;
        return (
          <button
            key={item.label}
            type="button"
            class="ui-bottom-nav__item"
            aria-current={current ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span class="ui-bottom-nav__indicator">
              <Icon svg={current && item.selectedIcon ? item.selectedIcon : item.icon} />
            </span>
            <span class="ui-bottom-nav__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
