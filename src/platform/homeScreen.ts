// Where the app runs: in Safari on an iPhone or iPad, and whether it was
// opened from the home screen. Safari deletes a site's storage after about
// seven days without a visit unless the site was added to the home screen.

/** True in a browser of an iPhone, iPod or iPad (every one of them is WebKit); iPadOS reads as a Mac with touch. */
export function isIosBrowser(): boolean {
  const agent = navigator.userAgent;
  if (/\b(iPhone|iPad|iPod)\b/.test(agent)) return true;
  return /\bMacintosh\b/.test(agent) && navigator.maxTouchPoints > 1;
}

/** True when the app was opened from the home screen (or installed on the desktop). */
export function isOpenedFromHomeScreen(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.('(display-mode: standalone)').matches === true;
}
