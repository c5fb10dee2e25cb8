/*
 * Runs largestScriptFirst on small made-up pages. The head helper wraps the given tags after a
 * charset and a config.json preload, and the sizes table stands in for the built files.
 */
import { describe, expect, it } from 'vitest';
import { largestScriptFirst } from './warmConnectionFirst';

const head = (tags: string) => `<head>\n    <meta charset="UTF-8" />\n    <link rel="preload" href="config.json" as="fetch" />\n${tags}</head>`;
const entry = '    <script type="module" crossorigin src="/assets/main.js"></script>\n';
const big = '    <link rel="modulepreload" crossorigin href="/assets/big.js">\n';
const small = '    <link rel="modulepreload" crossorigin href="/assets/small.js">\n';
const sizes: Record<string, number> = { 'assets/main.js': 20, 'assets/big.js': 300, 'assets/small.js': 1 };

describe('the largest login script is asked for first', () => {
  it.each([
    { name: 'a preloaded chunk', tags: entry + small + big, first: 'big.js', kept: [entry, small] },
    { name: 'the entry itself', tags: small + entry, first: 'main.js', kept: [small] },
  ])('$name goes before every other request, the rest stay as they were', ({ tags, first, kept }) => {
    // In the first row big.js (300) beats main.js (20) and small.js (1), so its tag moves from
    // third script to ahead of config.json; an unlisted file counts as 0.
    const html = largestScriptFirst(head(tags), (file) => sizes[file] ?? 0);
    const requests = [...html.matchAll(/(?:src|href)="\/?([^"]+)"/g)].map((m) => m[1]);
    expect(requests[0]).toBe(`assets/${first}`);
    expect(requests.filter((r) => r !== `assets/${first}`)).toEqual(['config.json', ...kept.map((t) => /"\/([^"]+)"/.exec(t)?.[1])]);
  });

  it('leaves a page with one script alone', () => {
    // Fewer than two script tags return the page untouched.
    expect(largestScriptFirst(head(entry), () => 1)).toBe(head(entry));
  });
});
