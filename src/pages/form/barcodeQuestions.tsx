// The numbers that can be read from a barcode or typed: the outlet number
// (Kuwait), the vantel sticker number (Bahrain) and each carbonated cooler's
// serial and asset numbers.
import { memo, type ReactNode } from 'react';
import { Constants, myColorCss, tr } from '../../Constants';
import type { TextController } from '../../tools/TextController';
import { buildTextField, currentDirection, vSpace } from '../../tools/FormBuilder';
import { useFormScreen, type FormScreen } from './formScreen';
import { displayErrorDialog, errorMessage } from '../../custome_widgets/dialogs/ErrorDialog';
import { runScan, type ScanFailure } from './scanOperations';

/** Tells a failed scan in the auditor's language. */
function tellScanFailure(failure: ScanFailure): Promise<void> {
  return displayErrorDialog(errorMessage(tr(failure)));
}

/** Fills the outlet number field and answer from a barcode. */
export function scan(screen: FormScreen): Promise<void> {
  const { state } = screen;
  return runScan(screen.scanner, {
    controller: state.customerBarcodeController,
    store: (text) => state.formInfo.customer_data_vantel_customer_number(text),
  }, tellScanFailure);
}

/** Fills the vantel sticker number field and answer from a barcode. */
export function scanVantel(screen: FormScreen): Promise<void> {
  const { state } = screen;
  return runScan(screen.scanner, {
    controller: state.vantelBarcodeController,
    store: (text) => state.formInfo.customer_data_barcode_number(text),
  }, tellScanFailure);
}

export function scanForCoolerSerial(screen: FormScreen, slot: number, controller: TextController): Promise<void> {
  return runScan(screen.scanner, { controller, store: (text) => void screen.state.formInfo.carbonated_cooler_serial(slot, text) }, tellScanFailure);
}

export function scanForCoolerAsset(screen: FormScreen, slot: number, controller: TextController): Promise<void> {
  return runScan(screen.scanner, { controller, store: (text) => void screen.state.formInfo.carbonated_cooler_asset(slot, text) }, tellScanFailure);
}

/** The "Scan" button under a number that can be read from a barcode. */
export function ScanButton(props: { onScan: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="form-button"
      dir={currentDirection()}
      style={{ width: 0.5 * Constants.appWidth, background: myColorCss, color: 'white' }}
      onClick={props.onScan}
    >
      {tr('scan')}
    </button>
  );
}

function BarcodeQuestion(props: { questionKey: string; controller: TextController; store: (text: string) => void; onScan: () => void }): ReactNode {
  const txts = Constants.txts;
  return (
    <section className="form-barcode">
      {vSpace(0.05)}
      <p className="form-question form-barcode-question" dir={currentDirection()}>
        <span className="form-required" style={{ fontSize: 0.75 * txts }}>
          {'* '}
        </span>
        <span className="form-question-text" style={{ fontSize: txts }}>
          {tr(props.questionKey)}
        </span>
      </p>
      {vSpace(0.03)}
      {buildTextField(props.controller, undefined, tr('manual'), 'number', tr('manual'), props.store, undefined, currentDirection(), { required: true })}
      {vSpace(0.05)}
      <ScanButton onScan={props.onScan} />
    </section>
  );
}

/** The outlet number question of Kuwait ("PACI #"). */
export const CustomerBarcodeQuestion = memo(function CustomerBarcodeQuestion(): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  return (
    <BarcodeQuestion
      questionKey="enterBarcode"
      controller={state.customerBarcodeController}
      store={(text) => state.formInfo.customer_data_vantel_customer_number(text)}
      onScan={() => void scan(screen)}
    />
  );
});

/** The vantel sticker number question of Bahrain. */
export const VantelBarcodeQuestion = memo(function VantelBarcodeQuestion(): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  return (
    <BarcodeQuestion
      questionKey="enterBarcodeVantel"
      controller={state.vantelBarcodeController}
      store={(text) => state.formInfo.customer_data_barcode_number(text)}
      onScan={() => void scanVantel(screen)}
    />
  );
});

export function barcodeQuestionVantelBahrain(): ReactNode {
  return <VantelBarcodeQuestion />;
}
