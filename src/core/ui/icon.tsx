import type { CSSProperties } from 'react';
import { onScreen } from '@/core/theme/on_screen';

/**
 * A Material Symbols picture (rounded), given as its SVG text, drawn in `color` (an accent in its
 * on-screen shade) or else the current colour.
 */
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
      style={{ width: size, height: size, color: color && onScreen(color), ...style }}
      slot={slot}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
