// Text direction for texts that may be in either language. A name put into
// a sentence is isolated, so an Arabic shop name inside an English sentence
// (or an English one inside Arabic) keeps its own order and does not pull
// the words around it with it.
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** `text` set apart for the bidirectional algorithm, in the direction of its own first letter. */
export function isolate(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}
