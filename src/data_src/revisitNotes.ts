// The operator's notes on outlets sent back for another visit. The server
// tells them in an answer of their own after the customer download, so the
// list's records stay what the app reads; they are kept in the settings
// store until the next download that reaches the server replaces them.
import type { HttpClient } from '../platform/http';
import type { SettingsStore } from '../platform/settings';
import { isJsonObject } from './reportMap';

export interface RevisitNote {
  customerId: number;
  /** The note in English and in Arabic; either may be empty. */
  en: string;
  ar: string;
}

export const REVISIT_NOTES_KEY = 'revisitNotes';

function readNote(item: unknown): RevisitNote | undefined {
  if (!isJsonObject(item) || typeof item['customerId'] !== 'number' || !isJsonObject(item['note'])) return undefined;
  const note = item['note'];
  const en = typeof note['en'] === 'string' ? note['en'] : '';
  const ar = typeof note['ar'] === 'string' ? note['ar'] : '';
  return { customerId: item['customerId'], en, ar };
}

/** The notes of a server's answer; undefined when it is not one (the stored notes then stay). */
export function readRevisitAnswer(status: number, body: string): RevisitNote[] | undefined {
  // A server without revisits answers 404: it has sent nothing back.
  if (status === 404) return [];
  if (status !== 200) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed) || !Array.isArray(parsed['revisits'])) return undefined;
    return parsed['revisits'].map(readNote).filter((n): n is RevisitNote => n !== undefined);
  } catch {
    return undefined;
  }
}

/** Asks the server for this device's notes and keeps them; a failed request keeps the stored ones. */
export async function refreshRevisitNotes(
  http: HttpClient,
  url: string,
  udid: string,
  headers: Readonly<Record<string, string>>,
  timeLimitMs: number,
  settings: SettingsStore,
): Promise<void> {
  const answer = await http.post(url, JSON.stringify({ udid }), { 'Content-Type': 'application/json', ...headers }, timeLimitMs);
  const notes = readRevisitAnswer(answer.status, answer.body);
  // Kept in the shape the server sends, so one reader serves both.
  if (notes !== undefined) await settings.setString(REVISIT_NOTES_KEY, JSON.stringify(notes.map((n) => ({ customerId: n.customerId, note: { en: n.en, ar: n.ar } }))));
}

/** The stored note of an outlet, if it was sent back. */
export function storedRevisitNote(settings: SettingsStore, customerId: number): RevisitNote | undefined {
  const text = settings.getString(REVISIT_NOTES_KEY);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(readNote).find((n) => n?.customerId === customerId) : undefined;
  } catch {
    return undefined;
  }
}

/** The note in the language in use where the operator wrote it there, else in the other. */
export function noteInLanguage(note: RevisitNote, english: boolean): { text: string; lang: 'en' | 'ar' } | undefined {
  const order: ('en' | 'ar')[] = english ? ['en', 'ar'] : ['ar', 'en'];
  for (const lang of order) if (note[lang].trim() !== '') return { text: note[lang], lang };
  return undefined;
}
