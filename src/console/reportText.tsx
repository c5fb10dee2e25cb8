// Everything the console shows that came from a phone, a report, an import
// or an operator's typing goes through here: it is put in the page as text,
// never as markup, and inside its own bidirectional isolate, so a right-to-left
// override or an unclosed embedding in a shop name cannot reorder the texts
// around it. React cells use `ReportText`; maps and other places handed DOM
// nodes (Leaflet's tooltips) use `reportTextNode`, both the same element;
// drop-down options, which hold plain text only, use `isolatedText`.
import type { ReactNode } from 'react';

/** The element a report's text is shown in: `<bdi>` isolates its direction. */
const ISOLATE = 'bdi';

/** A value as a text: empty for none, JSON for anything that is not already a string. */
export function reportTextOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * For places that take plain text only (a drop-down's options): the text
 * between the first-strong-isolate and pop-isolate marks, the same isolation
 * as the element gives.
 */
export function isolatedText(value: unknown): string {
  return `\u2068${reportTextOf(value)}\u2069`;
}

export function ReportText({ value, className }: { value: unknown; className?: string }): ReactNode {
  return <bdi className={className}>{reportTextOf(value)}</bdi>;
}

/**
 * A tooltip or popup content made of parts, each part as text in its own
 * isolate, separated by spaces: the parts of one line, for libraries that
 * would take a string as HTML.
 */
export function reportTextNode(parts: readonly unknown[], document: Document = globalThis.document): HTMLElement {
  const line = document.createElement('span');
  parts.forEach((part, at) => {
    if (at > 0) line.append(document.createTextNode(' '));
    const isolate = document.createElement(ISOLATE);
    isolate.textContent = reportTextOf(part);
    line.append(isolate);
  });
  return line;
}
