// Text forms of the local date and time used by the form and its photos.
const two = (n: number): string => String(n).padStart(2, '0');
const three = (n: number): string => String(n).padStart(3, '0');

/** "yyyy-MM-dd". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm:ss", seconds always two digits. */
export function timeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS": date and time with the fraction of the second. */
export function preciseTimestamp(d: Date): string {
  return `${dateText(d)} ${timeText(d)}.${three(d.getMilliseconds())}`;
}

/** "yyyy-M-d H:m:s", every number without leading zeros, as printed into photos. */
export function photoStampText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}
