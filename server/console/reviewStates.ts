// The review states a report can be in: data the console's browser code
// reads too, from src/console/reportChoices.json.
export { REVIEW_STATES, type ReviewState } from '../../src/console/reportChoices';
