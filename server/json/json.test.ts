import { describe, expect, it } from 'vitest';
import { contentHash, type JsonObject } from './json';

// Reports already stored carry keys made by earlier versions: the key of a given content never changes.
const sample: JsonObject = { b: 'line\nbreak "quoted" عربي', a: [1, 2.5, null, true, { z: 'x', y: [] }], photo: 'QUJD+/==', n: -0.001 };
const SAMPLE_KEY = '81df948d0358ff7175eac15e50a4f7459e236849c95ff3ed9c22e6dc8179d7c4';

describe('the content key of a report', () => {
  it.each([
    ['the same content', sample, undefined],
    ['other key order and spacing', JSON.parse(JSON.stringify({ photo: 'QUJD+/==', n: -0.001, a: [1, 2.5, null, true, { y: [], z: 'x' }], b: sample.b }, null, 2)), undefined],
    ['the photo named as needing no escape', sample, new Set(['photo'])],
  ])('stays the key stored before for %s', (_name, value, plainKeys) => {
    expect(contentHash(value as JsonObject, plainKeys)).toBe(SAMPLE_KEY);
  });

  it('differs for other content', () => {
    expect(contentHash({ ...sample, photo: 'QUJE+/==' })).not.toBe(SAMPLE_KEY);
    expect(contentHash({ ...sample, a: [2.5, 1, null, true, { z: 'x', y: [] }] })).not.toBe(SAMPLE_KEY);
  });
});
