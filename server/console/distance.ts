// Positions in a report and the distance between two of them, by the same
// rule the app applies on the phone, so the operator sees the distance the
// auditor's check saw.
import { distanceBetween } from '../../src/platform/location';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position from two decimal texts; null when either is missing or out of range. */
export function parsePosition(latitude: unknown, longitude: unknown): Position | null {
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : NaN;
  const lng = typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** Great-circle distance in whole metres, rounded down, as the app's position check gives it. */
export function distanceMetres(a: Position, b: Position): number {
  return Math.floor(distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude));
}
