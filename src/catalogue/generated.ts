// Option lists that follow a numeric rule, built rather than stored. Both
// catalogues build them the same way, so positions line up; only the leading
// no-answer entry is the catalogue's own text.

/** `from` to `to` inclusive in steps of `step`, each written by `format`. */
function range(from: number, to: number, step: number, format: (value: number) => string): string[] {
  const entries: string[] = [];
  for (let value = from; value <= to; value += step) entries.push(format(value));
  return entries;
}

const plain = (value: number): string => String(value);
const percent = (value: number): string => `${value}%`;

/**
 * The seven rule-built lists. `noAnswer` opens every list that has a
 * no-answer entry; the two price lists have none, since their position is the
 * amount itself.
 */
export function generatedLists(noAnswer: string): Record<string, string[]> {
  return {
    cartonsNumberItems: [noAnswer, ...range(0, 500, 1, plain)],
    // Half-metre steps written with one decimal ("1.0", not "1"); counted in
    // steps so no floating-point sum drifts.
    tradeChillerLengthQuestionItems: [noAnswer, ...range(1, 80, 1, (halves) => (halves / 2).toFixed(1))],
    priceDinarItems: range(0, 10, 1, plain),
    priceFilsItems: range(0, 999, 1, (fils) => String(fils).padStart(3, '0')),
    percentageDeliveryItems: [noAnswer, ...range(0, 100, 5, percent)],
    percentageDeliveryItemsNoZero: [noAnswer, ...range(5, 100, 5, percent)],
    blockQuestionItems: [noAnswer, ...range(1, 200, 1, plain)],
  };
}
