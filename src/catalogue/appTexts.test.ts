import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../Constants';
import serverMessages from '../../server/reports/serverMessages.json' with { type: 'json' };
import appArabic from './appArabic.json' with { type: 'json' };
import appEnglish from './appEnglish.json' with { type: 'json' };
import { appText, refusalText } from './appTexts';

const english: Record<string, string> = appEnglish;
const arabic: Record<string, string> = appArabic;
const placeholders = (text: string): string[] => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('the app’s own texts', () => {
  afterEach(() => applyLanguage(true));

  it('has every key in both languages, none empty, the same placeholders, the Arabic in Arabic letters', () => {
    expect(Object.keys(arabic).sort()).toEqual(Object.keys(english).sort());
    const faults = Object.keys(english).flatMap((key) => {
      const en = english[key];
      const ar = arabic[key];
      const found: string[] = [];
      if (typeof en !== 'string' || en.trim() === '') found.push(`${key}: no English`);
      if (typeof ar !== 'string' || ar.trim() === '') found.push(`${key}: no Arabic`);
      else if (!/[\u0600-\u06FF]/.test(ar)) found.push(`${key}: the Arabic text has no Arabic letter`);
      if (typeof en === 'string' && typeof ar === 'string' && placeholders(en).join() !== placeholders(ar).join()) found.push(`${key}: placeholders differ`);
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('has a text for every refusal the server can send with a report', () => {
    const refusals = ['deviceNotRegistered', 'reportNotStored', 'udidMissing', 'wrongContentType', 'emptyBody', 'notUtf8', 'notJson', 'notObject', 'bodyTooLarge', 'udidInvalid', 'otherDevice', 'deviceAwaitsApproval', 'deviceRevoked', 'deviceNotProven', 'tooManyRequests', 'busy', 'tooDeep', 'tooManyMembers', 'serverError', 'badVisitId'];
    for (const code of refusals) {
      expect(serverMessages).toHaveProperty(code);
      expect(english).toHaveProperty(`refusal.${code}`);
    }
  });

  it.each([
    { english: true, code: 'deviceRevoked', server: 'report refused: this device has been shut out by the operator', shown: 'Refused: the operator has shut this device out.' },
    { english: false, code: 'deviceRevoked', server: 'report refused: this device has been shut out by the operator', shown: 'رُفض: أوقف المشرف هذا الجهاز.' },
    { english: false, code: 'somethingNew', server: 'a refusal this app does not know', shown: 'a refusal this app does not know' },
    { english: false, code: null, server: 'HTTP 502', shown: 'HTTP 502' },
    { english: true, code: 'constructor', server: 'odd code', shown: 'odd code' },
  ])('a refusal coded $code reads "$shown"', ({ english: inEnglish, code, server, shown }) => {
    applyLanguage(inEnglish);
    expect(refusalText(code, server)).toBe(shown);
  });

  it('follows the language switch', () => {
    applyLanguage(false);
    expect(appText('flashOn')).toBe('تشغيل الفلاش');
    applyLanguage(true);
    expect(appText('flashOn')).toBe('Flash on');
  });
});
