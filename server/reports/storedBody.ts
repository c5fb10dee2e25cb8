// The stored text of a report: the text exactly as received, less the base64
// texts of the photos kept as files. Each cut leaves `""` in place, so the
// stored text is still the report's JSON for any other reader of the
// database, and records where it was, so the received text can be put back
// byte for byte.

export interface ValueSpan {
  /** Offset of the value's first character in the text. */
  start: number;
  /** Offset just after its last character. */
  end: number;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/**
 * Where each top-level member's value lies in the text of a JSON object. The
 * text must be valid JSON (the caller has parsed it); for a key given twice
 * the last one counts, as JSON.parse reads it.
 */
export function topLevelValueSpans(text: string): Map<string, ValueSpan> {
  const spans = new Map<string, ValueSpan>();
  let i = 0;
  const skipSpace = (): void => {
    while (i < text.length && WHITESPACE.has(text[i])) i++;
  };
  // Jumps from quote to quote: a photo's text is hundreds of kilobytes without one.
  const skipString = (): void => {
    let end = text.indexOf('"', i + 1);
    for (;;) {
      let backslashes = 0;
      while (text[end - 1 - backslashes] === '\\') backslashes++;
      if (backslashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    i = end + 1;
  };
  const skipValue = (): void => {
    if (text[i] === '"') return skipString();
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        if (text[i] === '"') {
          skipString();
          continue;
        }
        if (text[i] === '{' || text[i] === '[') depth++;
        else if (text[i] === '}' || text[i] === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !WHITESPACE.has(text[i]) && text[i] !== ',' && text[i] !== '}') i++;
  };

  skipSpace();
  if (text[i] !== '{') return spans;
  i++;
  for (;;) {
    skipSpace();
    if (text[i] !== '"') return spans; // '}' of an empty object
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipSpace();
    i++; // ':'
    skipSpace();
    const start = i;
    skipValue();
    spans.set(key, { start, end: i });
    skipSpace();
    if (text[i] !== ',') return spans;
    i++;
  }
}

/** Whether the span is exactly `"<value>"`, compared in place (a photo's text is not copied for it). */
function holdsPlainString(text: string, span: ValueSpan, value: string): boolean {
  return span.end - span.start === value.length + 2 && text[span.start] === '"' && text[span.end - 1] === '"' && text.startsWith(value, span.start + 1);
}

export interface CutText {
  body: string;
  /** Where each cut photo text belongs in `body`: between the quotes of its `""`. */
  cuts: { key: string; at: number }[];
}

/**
 * Cuts out the given photos' base64 texts. A photo is cut only where the
 * text holds its value as the plain string `"<base64>"` (no escapes), so the
 * same characters can be written back from the file.
 */
export function cutPhotoTexts(text: string, photos: ReadonlyMap<string, string>): CutText {
  const spans = topLevelValueSpans(text);
  const cuts = [...photos]
    .map(([key, base64]) => ({ key, base64, span: spans.get(key) }))
    .filter((c): c is { key: string; base64: string; span: ValueSpan } => c.span !== undefined && holdsPlainString(text, c.span, c.base64))
    .sort((a, b) => a.span.start - b.span.start);
  let body = '';
  let from = 0;
  const placed: { key: string; at: number }[] = [];
  for (const c of cuts) {
    body += text.slice(from, c.span.start + 1);
    placed.push({ key: c.key, at: body.length });
    from = c.span.end - 1;
  }
  body += text.slice(from);
  return { body, cuts: placed };
}

/** The received text again: each cut photo's base64 text back at its place. */
export function restorePhotoTexts(body: string, cuts: readonly { at: number; base64: string }[]): string {
  let text = '';
  let from = 0;
  for (const c of [...cuts].sort((a, b) => a.at - b.at)) {
    text += body.slice(from, c.at) + c.base64;
    from = c.at;
  }
  return text + body.slice(from);
}
