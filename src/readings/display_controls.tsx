import decreaseIcon from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import increaseIcon from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import {
  arabicSizeMax as sizeMax,
  arabicSizeMin as sizeMin,
  arabicSizeStep as sizeStep,
} from '../quran/quran_settings';
import { FilterChip, IconButton } from '../ui';
import type { ReadingSettings } from './reading_settings';
import './readings.css';

/** The Latin and translation chips and the Arabic size buttons, shared by the reading screens. */
export function DisplayControls({
  settings,
}: {
  settings: Pick<ReadingSettings, 'showLatin' | 'showTranslation' | 'arabicFontSize'>;
}) {
  const size = settings.arabicFontSize;
  return (
    <div class="display-controls">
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
      <div class="display-controls__sizes">
        <IconButton
          icon={decreaseIcon}
          tooltip="Perkecil teks Arab"
          disabled={size <= sizeMin}
          onClick={() => (settings.arabicFontSize = size - sizeStep)}
        />
        <IconButton
          icon={increaseIcon}
          tooltip="Perbesar teks Arab"
          disabled={size >= sizeMax}
          onClick={() => (settings.arabicFontSize = size + sizeStep)}
        />
      </div>
    </div>
  );
}
