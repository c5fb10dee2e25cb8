import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashesOf } from '../server/config';
import { FIRST_SCREEN_SCRIPT, FIRST_SCREEN_SLOT, styleAttributesToClasses, writeFirstScreen } from './firstScreen';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('style attributes of the page login become classes', () => {
  // In the last case a:1 takes s1, b:2 takes s2 because one rule set is already known, and the
  // second a:1 finds s1 again.
  it.each([
    { name: 'no style: unchanged', markup: '<p class="a">x</p><br/>', out: '<p class="a">x</p><br/>', css: '' },
    { name: 'joins an existing class list', markup: '<p class="a" style="color:red">x</p>', out: '<p class="a s1">x</p>', css: '#first-screen .s1{color:red}' },
    { name: 'adds a class where there is none', markup: '<input type="text" style="font-size:18px"/>', out: '<input class="s1" type="text"/>', css: '#first-screen .s1{font-size:18px}' },
    {
      name: 'the same rules share one class, others get their own',
      markup: '<b style="a:1"></b><i style="b:2"></i><u style="a:1"></u>',
      out: '<b class="s1"></b><i class="s2"></i><u class="s1"></u>',
      css: '#first-screen .s1{a:1}#first-screen .s2{b:2}',
    },
  ])('$name', ({ markup, out, css }) => {
    expect(styleAttributesToClasses(markup, 's')).toEqual({ markup: out, css });
  });
});

describe('the page with its login written in', () => {
  const page = `<head><link rel="stylesheet" crossorigin href="/assets/main-abc.css"></head><body>${FIRST_SCREEN_SLOT}<div id="root"></div></body>`;
  const screen = '<link rel="preload" as="image" href="data:x"/><p style="color:red">Login</p>';

  it('holds the screen, its rules and script inline, no style attribute, the style sheet linked only disabled', () => {
    const html = writeFirstScreen(page, screen, { href: '/assets/main-abc.css', css: '.a{b:c}' });
    expect(html).toContain('<div id="first-screen"><p class="first-screen-s1">Login</p></div>');
    expect(html).not.toMatch(/style="|preload/);
    // The exact list proves two things: the screen's preload link is gone, and the page's own link
    // was replaced, since crossorigin is no longer on it.
    expect([...html.matchAll(/<link[^>]*>/g)].map((m) => m[0])).toEqual(['<link rel="stylesheet" href="/assets/main-abc.css" disabled />']);
    // The [^<]* spans the fixed first-screen rules, which sit between the style sheet's text and
    // the moved style attributes.
    expect(html).toMatch(/<style>\.a\{b:c\}\n[^<]*#first-screen \.first-screen-s1\{color:red\}<\/style>/);
    // The server allows exactly the blocks the page holds.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    // A hash covers every character between the tags, so even a changed space would fail here, as
    // would an extra inline block.
    expect(inlineHashesOf(html)).toEqual({ scripts: [sha(FIRST_SCREEN_SCRIPT)], styles: [sha(style)] });
  });

  it('refuses a page with no place for the screen, or without the style sheet it was told of', () => {
    // The slot is checked before the style sheet, so undefined is enough here.
    expect(() => writeFirstScreen('<body></body>', screen, undefined)).toThrow(/first-screen/);
    expect(() => writeFirstScreen(page, screen, { href: '/assets/other.css', css: '' })).toThrow(/other\.css/);
  });
});
