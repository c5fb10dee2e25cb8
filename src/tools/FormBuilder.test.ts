import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyLanguage, Constants } from '../Constants';
import { buildDropDownQuestion, buildImageQuestion, buildQuestion, buildRadioQuestion, buildTextField } from './FormBuilder';
import { TextController } from './TextController';

const html = (node: ReactNode): string => renderToStaticMarkup(node);
const noop = (): void => undefined;

beforeAll(() => {
  applyLanguage(true);
  Constants.appWidth = 400;
  Constants.appHeight = 800;
});

describe('question label', () => {
  it('marks a required question with a red "* " and nothing else', () => {
    expect(html(buildQuestion('Block', true))).toContain('form-required');
    expect(html(buildQuestion('Block', true))).toContain('* ');
    expect(html(buildQuestion('Block', false))).not.toContain('* ');
  });
});

describe('drop-down', () => {
  const items = ['No Answer', 'Retail', 'Eatery'];
  const selected = (markup: string): string | undefined => /<option[^>]*selected=""[^>]*>([^<]*)</.exec(markup)?.[1];

  it.each([
    ['unset shows the hint', undefined, 'No Answer (hint)'],
    ['item 0 shows its own text', 0, 'No Answer'],
    ['item 2', 2, 'Eatery'],
    ['a position beyond the list reads as unanswered', 7, 'No Answer (hint)'],
  ])('%s', (_name, value, shown) => {
    const markup = html(buildDropDownQuestion('No Answer (hint)', items, noop, 'Type', value));
    expect(selected(markup)).toBe(shown);
  });

  it('"required: false" drops the marker', () => {
    expect(html(buildDropDownQuestion('h', items, noop, 'Type', undefined, { required: false }))).not.toContain('* ');
  });
});

describe('radio question', () => {
  it.each([
    [undefined, 0],
    [0, 1],
    [1, 1],
  ])('value %s: %i button checked, always marked required', (value, checked) => {
    const markup = html(buildRadioQuestion(value, noop, noop, 'Installed?'));
    expect(markup.match(/checked=""/g)?.length ?? 0).toBe(checked);
    expect(markup).toContain('* ');
    expect(markup.indexOf('>No<')).toBeLessThan(markup.indexOf('>Yes<'));
  });
});

describe('text field', () => {
  const field = (errorText: string | undefined, readOnly = false): string =>
    html(buildTextField(new TextController('29.1'), errorText, 'Latitude', 'decimal', 'Latitude', noop, undefined, 'rtl', { readOnly }));

  it('shows the error line only for a non-empty error text', () => {
    expect(field('Not Validated')).toContain('Not Validated');
    expect(field('')).not.toContain('form-field-error');
    expect(field(undefined)).not.toContain('form-field-error');
  });

  it('shows the controller text, in the given direction, read-only when asked', () => {
    expect(field(undefined)).toContain('value="29.1"');
    expect(field(undefined)).toContain('dir="rtl"');
    expect(field(undefined)).not.toContain('readOnly=""');
    expect(field(undefined, true)).toContain('readOnly=""');
  });
});

describe('photo question', () => {
  it('shows the camera picture while there is no photo', () => {
    const markup = html(buildImageQuestion(undefined, noop, 'Take Photo'));
    expect(markup).toContain('form-photo-placeholder');
    expect(markup).toMatch(/width:280px;height:280px/);
  });
});
