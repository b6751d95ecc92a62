/*
 * Draws the two-step first-run guide and writes its outcome into the settings. The current step
 * lives in the gate, not here, so moving forward or back goes through `setOnboardingStep`, whose
 * notification redraws the guide. Setting `onboardingDone` on the last step is what makes the
 * gate's view change from the guide to the child.
 */
import locationCity from '@material-symbols/svg-400/outlined/location_city.svg?raw';
import { AppBar, Button } from '../ui';
import { LocationCard } from '../location/location_card';
import { pickCity } from '../prayer/pick_city';
import { selectedCity } from '../prayer/selected_city';
import { ReminderCard } from '../reminders/reminder_card';
import type { OnboardingProps } from './startup';
import './app.css';

/** A place chosen in the city picker. */
export interface PickedCity {
  readonly id: string;
}

/** The label of the place button: the chosen place, or the way to choose one without location access. */
export function placeButtonLabel(place: { readonly label: string } | undefined): string {
  return place?.label ?? 'Pilih kota tanpa izin lokasi';
}

function PlaceStep({ settings, gate }: OnboardingProps) {
  const choose = async () => {
    const city = await pickCity(selectedCity(settings), settings);
    // The picker is awaited, so the gate may have been disposed in the meantime; then, or when no
    // city comes back, the settings stay as they were.
    if (!city || !gate.shown) return;
    // A city picked by hand replaces automatic location, so both settings change together.
    settings.automaticLocation = false;
    settings.cityId = city.id;
    // Redraws through the gate, which the start-up view listens to, so the button label is worked
    // out again from the newly selected city.
    gate.notifyListeners();
  };
  return (
    <>
      <h2 class="app-onboarding__step">1 dari 2 · Lokasi</h2>
      <LocationCard settings={settings} />
      <Button variant="outlined" block icon={locationCity} onClick={() => void choose()}>
        {placeButtonLabel(selectedCity(settings))}
      </Button>
      <p class="app-muted">
        Lokasi digunakan bersama oleh jadwal salat dan kiblat. Kompas tidak memerlukan izin tersendiri.
      </p>
    </>
  );
}

/**
 * The first step can be left without choosing a place, so this one must cope with having no city:
 * it then shows a hint instead of the reminder card.
 */
function ReminderStep({ settings, gate }: OnboardingProps) {
  return (
    <>
      <h2 class="app-onboarding__step">2 dari 2 · Pengingat</h2>
      {!selectedCity(settings) ? (
        <p>Anda dapat mengaktifkan pengingat setelah memilih lokasi di menu Salat.</p>
      ) : (
        <ReminderCard settings={settings} />
      )}
      <p class="app-muted">
        Jika diaktifkan, peramban akan meminta izin notifikasi. Anda dapat mengubahnya kapan saja di menu
        Salat.
      </p>
      <Button variant="text" onClick={() => gate.setOnboardingStep(0)}>
        Kembali ke lokasi
      </Button>
    </>
  );
}

/** The first-run guide: a place for prayer times and qibla, then the optional reminders. */
export function OnboardingView({ settings, gate }: OnboardingProps) {
  const last = gate.onboardingStep === 1;
  // The two steps are different component types, so Preact unmounts one and mounts the other on a
  // step change; local state inside a step does not survive it.
  const Step = last ? ReminderStep : PlaceStep;
  return (
    <div class="app-onboarding">
      <AppBar title="Siapkan aplikasi" />
      <main class="app-onboarding__body">
        <header class="app-onboarding__header">
          <img src="/assets/logo.png" alt="" width={72} height={72} />
          <h2>Sorvane Telmara</h2>
          <p>
            Pilih lokasi untuk jadwal salat dan arah kiblat. Pengingat bersifat pilihan; izin diminta saat
            Anda mengaktifkannya.
          </p>
        </header>
        <Step settings={settings} gate={gate} />
      </main>
      <footer class="app-onboarding__footer">
        <Button block onClick={() => (last ? (settings.onboardingDone = true) : gate.setOnboardingStep(1))}>
          {last ? 'Masuk ke beranda' : 'Lanjut'}
        </Button>
      </footer>
    </div>
  );
}
