/** Props of {@link LinearProgress}. */
export interface LinearProgressProps {
  /** Fraction done, 0 to 1; absent or null for an indeterminate bar. */
  value?: number | null;
  /** Accessible name of the progress bar. */
  label: string;
  class?: string;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A thin horizontal progress bar. */
export function LinearProgress({ value, label, class: extra }: LinearProgressProps) {
  const known = value !== undefined && value !== null;
  const pct = known ? Math.round(clamp01(value) * 100) : undefined;
  const base = known ? 'ui-linear-progress' : 'ui-linear-progress ui-linear-progress--indeterminate';
  return (
    <div
      class={extra ? `${base} ${extra}` : base}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={pct}
    >
      <div class="ui-linear-progress__bar" style={known ? { width: `${pct}%` } : undefined} />
    </div>
  );
}

/** Props of {@link CircularProgress}. */
export interface CircularProgressProps {
  /** Fraction done, 0 to 1; absent or null for a spinner. */
  value?: number | null;
  label: string;
  /** Diameter in pixels; 40 when absent. */
  size?: number;
}

/** A round progress indicator or spinner. */
export function CircularProgress({ value, label, size = 40 }: CircularProgressProps) {
  const known = value !== undefined && value !== null;
  const r = 20;
  const length = 2 * Math.PI * r;
  const done = known ? clamp01(value) : 0.25;
  return (
    <span
      class={known ? 'ui-circular-progress' : 'ui-circular-progress ui-circular-progress--indeterminate'}
      style={{ width: `${size}px`, height: `${size}px` }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(done * 100) : undefined}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle class="ui-circular-progress__track" cx="24" cy="24" r={r} />
        <circle
          cx="24"
          cy="24"
          r={r}
          stroke-dasharray={`${length * done} ${length}`}
          transform="rotate(-90 24 24)"
        />
      </svg>
    </span>
  );
}
