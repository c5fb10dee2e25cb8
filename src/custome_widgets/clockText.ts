// Text forms of the local date and time used for photos.
import { captureDate, captureTime } from '../visits/capture';

/** "yyyy-MM-dd HH:mm:ss.SSS": date and time with the fraction of the second. */
export function preciseTimestamp(d: Date): string {
  return `${captureDate(d)} ${captureTime(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** "yyyy-M-d H:m:s", every number without leading zeros, as printed into photos. */
export function photoStampText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}
