import type { CSSProperties } from 'react';

/** A Material Symbols picture (rounded), given as its SVG text, drawn in the current colour. */
export function Icon({
  svg,
  size = 24,
  color,
  label,
  className,
  style,
  slot,
}: {
  svg: string;
  size?: number;
  color?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
}) {
  return (
    <span
      className={className ? `micon ${className}` : 'micon'}
      style={{ width: size, height: size, color, ...style }}
      slot={slot}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
