// The preset parameter sets, named after the authorities that publish them.
import { CalculationMethod, CalculationParameters } from './calculation_parameters';

export { CalculationMethod };

type Preset = { fajrAngle: number; ishaAngle?: number; ishaInterval: number; dhuhrMinutes: number };

const presets: Record<Exclude<CalculationMethod, 'other'>, Preset> = {
  muslim_world_league: { fajrAngle: 18.0, ishaAngle: 17.0, ishaInterval: 0, dhuhrMinutes: 1 },
  egyptian: { fajrAngle: 19.5, ishaAngle: 17.5, ishaInterval: 0, dhuhrMinutes: 1 },
  karachi: { fajrAngle: 18.0, ishaAngle: 18.0, ishaInterval: 0, dhuhrMinutes: 1 },
  umm_al_qura: { fajrAngle: 18.5, ishaInterval: 90, dhuhrMinutes: 0 },
  singapore: { fajrAngle: 20.0, ishaAngle: 18.0, ishaInterval: 0, dhuhrMinutes: 1 },
};

/** A fresh parameter set of a preset. */
export function getParameters(method: Exclude<CalculationMethod, 'other'>): CalculationParameters {
  const preset = presets[method];
  const parameters = new CalculationParameters(
    method,
    preset.fajrAngle,
    preset.ishaAngle,
    preset.ishaInterval,
  );
  parameters.methodAdjustments.dhuhr = preset.dhuhrMinutes;
  return parameters;
}
