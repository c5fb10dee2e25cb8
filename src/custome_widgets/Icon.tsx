// Material-style icons drawn from their SVG paths; no image files.
import type { ReactNode } from 'react';
import paths from './icons.json' with { type: 'json' };

export type IconName = keyof typeof paths;

export function Icon(props: { name: IconName; size?: number; color?: string }): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={props.color ?? 'currentColor'}>
      <path d={paths[props.name]} />
    </svg>
  );
}
