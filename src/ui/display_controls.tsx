import decreaseIcon from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import increaseIcon from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import { FilterChip } from './chip';
import { IconButton } from './button';

/** The display choices the controls change: written straight back to the settings. */
export interface DisplaySettings {
  showLatin: boolean;
  showTranslation: boolean;
  arabicFontSize: number;
}

/** Props of {@link DisplayControls}. */
export interface DisplayControlsProps {
  settings: DisplaySettings;
  /** The Arabic size's bounds and step. */
  sizes: { readonly min: number; readonly max: number; readonly step: number };
  class?: string;
}

/** The Latin and translation chips and the Arabic size buttons of the screens that show verses or readings. */
export function DisplayControls({ settings, sizes, class: className }: DisplayControlsProps) {
  const size = settings.arabicFontSize;
  return (
    <div class={className ? `ui-display-controls ${className}` : 'ui-display-controls'}>
      <div class="ui-chips">
        <FilterChip
          label="Latin"
          selected={settings.showLatin}
          onClick={() => (settings.showLatin = !settings.showLatin)}
        />
        <FilterChip
          label="Terjemahan"
          selected={settings.showTranslation}
          onClick={() => (settings.showTranslation = !settings.showTranslation)}
        />
      </div>
      <div class="ui-display-controls__sizes">
        <IconButton
          icon={decreaseIcon}
          tooltip="Perkecil teks Arab"
          disabled={size <= sizes.min}
          onClick={() => (settings.arabicFontSize = size - sizes.step)}
        />
        <IconButton
          icon={increaseIcon}
          tooltip="Perbesar teks Arab"
          disabled={size >= sizes.max}
          onClick={() => (settings.arabicFontSize = size + sizes.step)}
        />
      </div>
    </div>
  );
}
