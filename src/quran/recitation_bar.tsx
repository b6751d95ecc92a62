// A small bar for continuous recitation where the page has no panel of its own (the mushaf): the verse, the
// reciter, pause or resume, the verse before and after, stop.
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import nextIcon from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import previousIcon from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop.svg?raw';
import { IconButton, useListenable } from '../ui';
import type { RecitationPlayer } from './player';
import './quran.css';

/** Props of {@link RecitationBar}. */
export interface RecitationBarProps {
  player: RecitationPlayer;
  qariName: string;
}

/** The bar; nothing while no recitation is active. */
export function RecitationBar({ player, qariName }: RecitationBarProps) {
  useListenable(player);
  if (player.mode !== 'sequence' || player.activeAyah === undefined) return null;
  const { loading, playing } = player;
  return (
    <div class="recitation-bar" role="region" aria-label="Bacaan murottal">
      <IconButton
        icon={loading ? closeIcon : playing ? pauseIcon : playIcon}
        tooltip={loading ? 'Batalkan' : playing ? 'Jeda bacaan' : 'Lanjutkan bacaan'}
        onClick={() => void (loading ? player.stop() : player.toggle())}
      />
      <div class="recitation-bar__text">
        <div class="recitation-bar__title">
          {player.surah.namaLatin} · <span class="recitation-bar__ayah">Ayat {player.activeAyah}</span>
        </div>
        <div class="recitation-bar__subtitle">{loading ? 'Memuat audio ayat…' : qariName}</div>
      </div>
      <IconButton icon={previousIcon} tooltip="Ayat sebelumnya" onClick={() => player.skip(-1)} />
      <IconButton icon={nextIcon} tooltip="Ayat berikutnya" onClick={() => player.skip(1)} />
      <IconButton icon={stopIcon} tooltip="Hentikan bacaan" onClick={() => void player.stop()} />
    </div>
  );
}
