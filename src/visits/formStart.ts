// The way into a visit, shared by the home table and the map: refuse a
// customer whose report still waits on the device and one added in the
// field, make sure location services are on, warn when storage runs low,
// offer a draft of the customer's visit, open the form, and mark the
// customer by the form's result. The two screens differ only in what they
// do when location services are off, in whether a refusal is logged, and in
// whether they rebuild after.
import { tr } from '../Constants';
import { displayErrorDialog, errorMessage, type ErrorDialog } from '../custome_widgets/dialogs/ErrorDialog';
import { showLocationOffDialog } from '../custome_widgets/dialogs/LocationOffDialog';
import { Customer } from '../models/Customer';
import { platform } from '../platform';
import { storageLeft } from '../platform/storage';
import type { FormDraft } from '../data_src/draftStore';
import { chooseFormStart, handOverFormStart } from './formDrafts';
import type { NavigatorApi } from '../shell/navigator';

export interface FormGate {
  navigator: NavigatorApi;
  /**
   * Runs when location is not yet allowed at the first question: asks for
   * it, and gives true when positions can be had now, so the form opens.
   */
  whenLocationOff(): Promise<boolean>;
  /** The home screen writes "Returning false" when the gate refuses for location. */
  logsRefusal: boolean;
  /** Called just before the form opens. */
  beforeForm?: () => void;
  /** Called after the form has closed and the customer has been marked. */
  afterForm?: () => void;
}

/** The home screen's gate: location off asks for the permission; the screen rebuilds after the form. */
export function homeFormGate(navigator: NavigatorApi, rebuild: () => void): FormGate {
  return {
    navigator,
    logsRefusal: true,
    afterForm: rebuild,
    async whenLocationOff() {
      return (await platform().location.requestPermission()) === 'granted';
    },
  };
}

/** The map screen's gate: location off asks for a position; the marker action refreshes after the form. */
export function mapFormGate(navigator: NavigatorApi): FormGate {
  return {
    navigator,
    logsRefusal: false,
    async whenLocationOff() {
      // The request may fail; the form start then simply ends, without a message.
      return platform()
        .location.getCurrentPosition()
        .then(
          () => true,
          () => false,
        );
    },
  };
}

/**
 * True when location services are on; otherwise shows the "turn on
 * location" dialog (telling where to allow it when the browser has it
 * refused) and gives false.
 */
export async function checkLocationEnabled(): Promise<boolean> {
  const location = platform().location;
  if (await location.isLocationServiceEnabled()) return true;
  await showLocationOffDialog((await location.permissionState()) === 'denied' ? 'blocked' : 'off');
  return false;
}

/**
 * Whether the form may open as far as location goes. Allowed, it opens; not
 * yet asked ("prompt", as Safari often reads), the tap asks and the form
 * opens once the auditor allows it; refused for good ("denied"), the
 * location dialog tells how to allow it in the browser's settings, since a
 * page cannot ask again.
 */
export async function validateLocation(gate: FormGate): Promise<boolean> {
  const location = platform().location;
  if (await location.isLocationServiceEnabled()) {
    const enabled = await checkLocationEnabled();
    if (!enabled && gate.logsRefusal) console.log('Returning false');
    return enabled;
  }
  if ((await location.permissionState()) === 'denied') {
    await showLocationOffDialog('blocked');
  } else if (await gate.whenLocationOff()) {
    return true;
  }
  if (gate.logsRefusal) console.log('Returning false');
  return false;
}

/**
 * Room for two whole visits: a large visit with its photos takes about 8 MB
 * while it waits on the device (the report's two copies and its photo files).
 */
export const STORAGE_MARGIN_BYTES = 2 * 8 * 1024 * 1024;

/** Before a visit starts: under the margin, tells the auditor to send the waiting reports. The visit still opens. */
export async function warnWhenStorageLow(left: () => Promise<number | undefined> = storageLeft): Promise<boolean> {
  const bytes = await left();
  if (bytes === undefined || bytes >= STORAGE_MARGIN_BYTES) return false;
  await displayErrorDialog(refusal('storageLow'));
  return true;
}

function refusal(messageKey: string): ErrorDialog {
  return errorMessage(tr(messageKey));
}

/** The ten positional arguments of the form route. */
export function formRouteArguments(customer: Customer, isNewCustomer: boolean): unknown[] {
  return [
    customer.latitude ?? null,
    customer.longitude ?? null,
    customer.number ?? null,
    customer.name ?? null,
    customer.auditor ?? null,
    customer.id ?? null,
    customer.country ?? null,
    isNewCustomer,
    customer.source ?? null,
    customer.zone ?? null,
  ];
}

/** Opens the form for `customer` when the gate allows it, and marks the customer by the result. */
export async function startForm(gate: FormGate, customer: Customer, isNewCustomer: boolean): Promise<void> {
  // Pending first, so a customer that is pending and new hears about the report, whatever the location state.
  if (customer.isPending) {
    await displayErrorDialog(refusal('pendingError'));
    return;
  }
  if (customer.isNew === 1) {
    await displayErrorDialog(refusal('newCustomerError'));
    return;
  }
  if (!(await validateLocation(gate))) return;
  await warnWhenStorageLow();
  handOverFormStart(await chooseFormStart(customer.id, isNewCustomer));
  await openForm(gate, customer, formRouteArguments(customer, isNewCustomer));
}

/** Opens the form with `args` and marks `customer` by its result. */
async function openForm(gate: FormGate, customer: Customer, args: unknown[]): Promise<void> {
  gate.beforeForm?.();
  const result = await gate.navigator.pushNamed<unknown>('/form', args);
  if (result === true) {
    customer.status = 1;
  } else if (result === false) {
    customer.isPending = true;
    customer.status = 0;
  }
  gate.afterForm?.();
}

/**
 * Reopens the form of a draft the auditor chose to resume at start, with the
 * arguments it was first opened with; `customer` (the list's record, or a
 * stand-in for a new customer) is marked by the result.
 */
export async function resumeDraftForm(gate: FormGate, customer: Customer, draft: FormDraft): Promise<void> {
  await openForm(gate, customer, [...draft.routeArguments]);
}

/** Opens the form for a new customer at the device's position; without a position nothing opens. */
export async function startNewCustomerForm(gate: FormGate): Promise<void> {
  let position;
  try {
    position = await platform().location.getCurrentPosition();
  } catch {
    return;
  }
  await startForm(gate, new Customer({ status: 0, latitude: position.latitude, longitude: position.longitude }), true);
}
