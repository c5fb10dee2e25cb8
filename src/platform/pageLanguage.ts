// The page's language, so a screen reader reads the texts with a matching voice.
export function setPageLanguage(code: 'en' | 'ar'): void {
  // Outside a page (unit tests) there is nothing to tell.
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
}
