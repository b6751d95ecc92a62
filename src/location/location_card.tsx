import { useEffect, useState } from 'preact/hooks';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { Button, SorvanePanel, SwitchRow, useListenable, type Listenable } from '../ui';
import { DeviceLocation, LocationCardState, locationStatus, type LocationSettings } from './location';
import { useNearbyPlace } from '../prayer/nearby_place';
import { placeOfChoice } from '../prayer/selected_city';
import './location_card.css';

/** Props of {@link LocationCard}. */
export interface LocationCardProps {
  settings: LocationSettings & Listenable;
  /** The device location to use; the browser's when absent. */
  location?: DeviceLocation;
}

/** The automatic-location switch, the time of the last fix and the button to take a new one. */
export function LocationCard({ settings, location }: LocationCardProps) {
  useListenable(settings);
  const [state] = useState(() => new LocationCardState(settings, location ?? DeviceLocation.shared));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const on = settings.automaticLocation;
  const nearby = useNearbyPlace(settings.placeChoice && placeOfChoice(settings.placeChoice));
  return (
    <SorvanePanel class="location-card">
      <SwitchRow
        title="Lokasi otomatis"
        subtitle="Diperbarui saat aplikasi digunakan. Jadwal dan kiblat mengikuti koordinat perangkat."
        checked={on}
        disabled={state.busy}
        onChange={(value) => void state.setAutomatic(value)}
      />
      {on && (
        <>
          <p class="location-card__status">{locationStatus(settings.locationUpdated)}</p>
          {nearby && <p class="location-card__place">{`Dekat ${nearby.name}, ${nearby.province}`}</p>}
          <Button variant="text" icon={myLocation} disabled={state.busy} onClick={() => void state.update()}>
            {state.busy ? 'Mencari lokasi…' : 'Perbarui lokasi'}
          </Button>
          <p class="location-card__hint">Aktifkan zona waktu otomatis pada perangkat saat bepergian.</p>
        </>
      )}
      {state.message && (
        <p class="location-card__message" role="status">
          {state.message}
        </p>
      )}
    </SorvanePanel>
  );
}
