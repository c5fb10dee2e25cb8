import { describe, expect, it } from 'vitest';
import { cutPhotoTexts, restorePhotoTexts, topLevelValueSpans } from './storedBody';

const photo = 'QUJDREVGR0g=';
const other = 'SElKSw==';

describe('cutting the photos out of a report text and putting them back', () => {
  it.each([
    ['compact', JSON.stringify({ a: 1, p: photo, b: 'x', q: other })],
    ['spaced over lines', JSON.stringify({ a: 1, p: photo, b: 'x', q: other }, null, 2)],
    ['escapes and nesting before the photos', `{"a\\"\\\\":"\\\\\\"}{[", "n": {"x": [1, {"p": "${photo}"}]}, "p" : "${photo}" ,"q":"${other}"}`],
    ['a key given twice (the last counts)', `{"p":"${other}","p":"${photo}","q":"${other}"}`],
    ['photos first and last', `{"q":"${other}","m":[],"p":"${photo}"}`],
  ])('%s: the stored text is the report with "" for each photo, and gives the received text back', (_name, text) => {
    const { body, cuts } = cutPhotoTexts(text, new Map([['p', photo], ['q', other]]));
    expect(JSON.parse(body)).toEqual({ ...JSON.parse(text), p: '', q: '' });
    expect(body.length).toBe(text.length - photo.length - other.length);
    const byKey = new Map([['p', photo], ['q', other]]);
    expect(restorePhotoTexts(body, cuts.map((c) => ({ at: c.at, base64: byKey.get(c.key)! })))).toBe(text);
  });

  it('leaves a photo whose text is written with escapes (not as the bytes encode) in the text', () => {
    const text = `{"p":"QUJD\\/REVGR0g="}`;
    const { body, cuts } = cutPhotoTexts(text, new Map([['p', 'QUJD/REVGR0g=']]));
    expect([body, cuts]).toEqual([text, []]);
  });

  it('finds each top-level value, whatever it holds', () => {
    const text = '{ "s": "a,}b", "n": -1.5e3 , "o": {"k": "]"}, "l": [ "[", 2 ], "t": true, "z": null }';
    const spans = topLevelValueSpans(text);
    expect(Object.fromEntries([...spans].map(([k, s]) => [k, text.slice(s.start, s.end)]))).toEqual({
      s: '"a,}b"',
      n: '-1.5e3',
      o: '{"k": "]"}',
      l: '[ "[", 2 ]',
      t: 'true',
      z: 'null',
    });
  });
});
