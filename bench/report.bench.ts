// Measures how long building the report of a form with 15 equipment items
// takes: the work done on the auditor's device each time "Send Now" is pressed.
import { performance } from 'node:perf_hooks';
import { kuwaitRetailForm } from '../src/models/fixtures/goldenForms';
import type { FormInfo } from '../src/models/FormInfo';

const WARM_UP_RUNS = 2_000;
const MEASURED_RUNS = 10_000;

/** The Kuwait retail visit with 10 carbonated coolers, 2 water coolers and one of each other kind. */
function formWithFifteenItems(): FormInfo {
  const form = kuwaitRetailForm();
  const photo = (name: string) => ({ path: `photos/${name}.jpg` });
  for (let slot = 3; slot <= 10; slot++) {
    form.carbonated_cooler_company(slot, 2);
    form.carbonated_cooler_type(slot, slot % 2 === 0 ? 1 : 2);
    form.carbonated_cooler_doors_number(slot, 2);
    form.carbonated_cooler_doors_width(slot, 3);
    form.carbonated_cooler_serial(slot, `SN-${slot}`);
    form.carbonated_cooler_asset(slot, `AS-${slot}`);
    form.carbonated_cooler_vantel_products(slot, 7);
    form.carbonated_cooler_foreign_products(slot, 4);
    form.carbonated_cooler_cooler_location(slot, 2);
    form.carbonated_cooler_fif(slot, 2);
    form.carbonated_cooler_photo(slot, photo(`cooler${slot}`));
  }
  for (const slot of [1, 2]) {
    form.water_coolers_cooler_brand(slot, slot);
    form.water_coolers_cooler_photo(slot, photo(`water${slot}`));
  }
  form.energy_drinks_cooler_brand(1, 1);
  form.energy_drinks_cooler_photo(1, photo('energy1'));
  form.fountain_machines_fountain_brand(1, 2);
  form.fountain_machines_fountain_photo(1, photo('fountain1'));
  // The stand is the fifteenth item; it comes with the Kuwait retail visit.
  return form;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const form = formWithFifteenItems();
const build = () => form.getApiMapData(false, 'Warehouse A', 'Z3', '29.376', '48.0', '1042');

for (let run = 0; run < WARM_UP_RUNS; run++) build();
const samples: number[] = [];
for (let run = 0; run < MEASURED_RUNS; run++) {
  const start = performance.now();
  build();
  samples.push(performance.now() - start);
}
console.log(`report build (15 equipment items): median ${median(samples).toFixed(3)} ms`);
