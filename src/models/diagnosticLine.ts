// A console line, or how to make it: a long line is then only built when it
// is written, or not at all when nobody writes it.
export type DiagnosticLine = string | (() => string);

/** The text of a line, built now if it was given as a function. */
export function lineText(line: DiagnosticLine): string {
  return typeof line === 'function' ? line() : line;
}
