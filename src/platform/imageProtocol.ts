// Messages between the image tools and their worker.
import type { StampStyle } from './imageOps';

export type ImageOperation =
  | { op: 'fitWithin'; image: Blob; maxWidth: number; maxHeight: number; quality: number }
  | { op: 'compress'; image: Blob; percentage: number; quality: number }
  | { op: 'stamp'; image: Blob; style: StampStyle; quality: number };

export type ImageRequest = ImageOperation & { id: number };

export type ImageResponse = { id: number; result: Blob; error?: undefined } | { id: number; error: string; result?: undefined };
