// The integrity flags a report can carry: data the console's browser code
// reads too, from src/console/reportChoices.json.
export { INTEGRITY_FLAGS, type IntegrityFlag } from '../../src/console/reportChoices';
