import type { JSX } from 'preact';

/** Props of {@link Icon}. */
export interface IconProps {
  /** The SVG markup of a Material Symbol, imported with `?raw`. */
  svg: string;
  /** Edge length in pixels; 24 when absent. */
  size?: number;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A decorative icon drawn in the current text colour; its meaning belongs on the control around it. */
export function Icon({ svg, size, class: className, style }: IconProps) {
  const sized = size === undefined ? style : { width: `${size}px`, height: `${size}px`, ...style };
  return (
    <span
      class={className ? `ui-icon ${className}` : 'ui-icon'}
      style={sized}
      aria-hidden="true"
      // Only build-time icon markup reaches this, never outside text.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
