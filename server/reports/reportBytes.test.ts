import { describe, expect, it } from 'vitest';
import { contentHash, type JsonObject } from '../json';
import { decodeCanonicalBase64, prepareReportBytes } from './reportBytes';
import { cutPhotoTexts, restorePhotoTexts } from './storedBody';
import { jpegBytes } from '../../testing/server/testServer';

const KEYS = new Set(['sign_photo', 'shop_photo']);
const SIGN = jpegBytes(1, 300).toString('base64');
const SHOP = jpegBytes(2, 301).toString('base64');

/** What the full reading gives for the same text: the photos cut from the decoded string, hashed from the parsed report. */
function fullReading(text: string, photos: Record<string, string>) {
  const report = JSON.parse(text) as JsonObject;
  const { body, cuts } = cutPhotoTexts(text, new Map(Object.entries(photos)));
  return { body, cuts, hash: contentHash(report, new Set(Object.keys(photos))) };
}

describe('a report read from its bytes', () => {
  it.each([
    ['compact, photos among other members', `{"a":"1","sign_photo":"${SIGN}","b":null,"shop_photo":"${SHOP}","c":[1,{"d":"}"}]}`, { sign_photo: SIGN, shop_photo: SHOP }],
    ['spaced and on several lines', `{\n  "sign_photo" : "${SIGN}" ,\n  "note": "x"\n}\n`, { sign_photo: SIGN }],
    ['Arabic texts before and after the photos (cut places count UTF-16 units)', `{"name":"بقالة الخليج ✓","sign_photo":"${SIGN}","city":"الكويت","shop_photo":"${SHOP}"}`, { sign_photo: SIGN, shop_photo: SHOP }],
    ['escapes elsewhere, an empty photo and a null one', `{"q":"say \\"hi\\" \\u0041","sign_photo":"","shop_photo":null,"z":"${SIGN.slice(0, 8)}"}`, {}],
    ['a photo as the last member', `{"n":1.5e3,"t":true,"shop_photo":"${SHOP}"}`, { shop_photo: SHOP }],
  ] as [string, string, Record<string, string>][])('%s: the same stored text, cut places and content hash as the full reading', async (_name, text, photos) => {
    const prepared = prepareReportBytes(Buffer.from(text, 'utf8'), KEYS);
    expect(prepared).toBeDefined();
    const full = fullReading(text, photos);
    expect(prepared!.storedBody).toBe(full.body);
    expect(prepared!.cuts).toEqual(full.cuts);
    expect(await prepared!.contentHash).toBe(full.hash);
    expect(prepared!.photos.map((p) => [p.key, p.bytes.toString('base64')])).toEqual(Object.entries(photos).sort((a, b) => text.indexOf(a[1]) - text.indexOf(b[1])));
    // The text comes back byte for byte from the stored text and the photos.
    const back = restorePhotoTexts(prepared!.storedBody, prepared!.cuts.map((c) => ({ at: c.at, base64: photos[c.key] })));
    expect(back).toBe(text);
    const expected = JSON.parse(text) as JsonObject;
    for (const key of Object.keys(photos)) expected[key] = '';
    expect(prepared!.value).toEqual(expected);
  });

  it.each([
    ['a photo key given twice', `{"sign_photo":"${SIGN}","sign_photo":"${SHOP}"}`],
    ['a photo text with an escape', `{"sign_photo":"${SIGN.slice(0, 4)}\\/${SIGN.slice(6)}"}`],
    ['a photo text that is not canonical base64', `{"sign_photo":"${SIGN.slice(0, -4)}AB=="}`.replace('AB==', 'AB=A')],
    ['a photo that is not a JPEG', `{"sign_photo":"${Buffer.from('plain text here!').toString('base64')}"}`],
    ['a byte order mark', `\ufeff{"sign_photo":"${SIGN}"}`],
    ['broken JSON after the photo', `{"sign_photo":"${SIGN}","a":}`],
    ['an array', `[{"sign_photo":"${SIGN}"}]`],
    ['cut short inside a photo', `{"sign_photo":"${SIGN.slice(0, 100)}`],
  ])('%s: left to the full reading', (_name, text) => {
    expect(prepareReportBytes(Buffer.from(text, 'utf8'), KEYS)).toBeUndefined();
  });

  it.each([
    ['canonical, no padding', 'AAECAwQF', true],
    ['canonical, one "="', 'AAECAwQ=', true],
    ['canonical, two "="', 'AAECAw==', true],
    ['bits set after the last byte', 'AAECAx==', false],
    ['bits set after the last byte, one "="', 'AAECAwR=', false],
    ['URL-safe alphabet', 'AAEC-w__', false],
    ['a space inside', 'AAEC AwQ', false],
    ['"=" in the middle', 'AA=CAwQF', false],
    ['three "="', 'AAEC====', false],
    ['length not a multiple of four', 'AAECAwQ', false],
    ['empty', '', false],
  ])('base64 %s: %s', (_name, text, canonical) => {
    const decoded = decodeCanonicalBase64(Buffer.from(text, 'latin1'));
    expect(decoded !== undefined).toBe(canonical);
    // Canonical means encoding the bytes gives the text back.
    if (decoded) expect(decoded.toString('base64')).toBe(text);
    expect(canonical).toBe(text !== '' && Buffer.from(text, 'base64').toString('base64') === text);
  });

  it('leaves bytes that are not UTF-8 to the full reading', () => {
    const bytes = Buffer.concat([Buffer.from(`{"a":"`), Buffer.from([0xc3, 0x28]), Buffer.from(`","sign_photo":"${SIGN}"}`)]);
    expect(prepareReportBytes(bytes, KEYS)).toBeUndefined();
  });
});
