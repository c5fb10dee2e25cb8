// The login screen the page paints from its HTML alone (written there by the
// build), before any script has arrived. It covers the app until the app's
// own login takes its place, carrying over what the auditor did on it
// meanwhile: the password typed, the language chosen, a tap on Submit.
// Any other first screen (the home table of a logged-in auditor, a message)
// simply removes it.
import markers from './firstScreen.json' with { type: 'json' };

export interface FirstScreenInput {
  password: string;
  /** The language ticked, if any. */
  english: boolean | undefined;
  /** Submit was tapped before the app could act on it. */
  submitted: boolean;
  /** The password field had the focus (the keyboard is open on a phone). */
  passwordFocused: boolean;
}

function firstScreen(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(markers.elementId);
}

/** What the auditor did on the page's own login, read once as it is removed; undefined when there is none. */
export function takeOverFirstScreen(): FirstScreenInput | undefined {
  const screen = firstScreen();
  if (!screen) return undefined;
  const password = screen.querySelector<HTMLInputElement>('input[type="password"]');
  const language = screen.querySelector<HTMLInputElement>('input[name="language"]:checked');
  const root = document.documentElement;
  const input: FirstScreenInput = {
    password: password?.value ?? '',
    english: language ? language.value === 'en' : undefined,
    submitted: root.hasAttribute(markers.submittedAttribute),
    passwordFocused: password !== null && document.activeElement === password,
  };
  root.removeAttribute(markers.submittedAttribute);
  screen.remove();
  return input;
}

/** Removes the page's own login unread: the app shows another screen first. */
export function dropFirstScreen(): void {
  firstScreen()?.remove();
  if (typeof document !== 'undefined') document.documentElement.removeAttribute(markers.submittedAttribute);
}

/**
 * Whether the auditor is on the way to the home screen: they used the
 * page's own login (typed, chose a language, tapped Submit), or the app
 * opens on the home (logged in before).
 */
export function firstScreenInUse(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  return root.hasAttribute(markers.usedAttribute) || root.hasAttribute(markers.submittedAttribute) || root.classList.contains(markers.loggedInClass);
}

/** Whether the app is about to go to the home: the page's own login was submitted, or the auditor logged in before. */
export function homeOnItsWay(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  return root.hasAttribute(markers.submittedAttribute) || root.classList.contains(markers.loggedInClass);
}
