// Proving the place of the visit: the device position taken with the shop
// photo (checked against the customer's coordinates) and the coordinates
// typed from the Garmin receiver (checked against the device).
import { memo, type ReactNode } from 'react';
import { myColorCss, tr } from '../../Constants';
import { platform } from '../../platform';
import { distanceBetween } from '../../platform/location';
import { coordinateText } from '../../models/reportText';
import { captureDate, captureLocation, captureTime } from '../../visits/capture';
import { buildQuestion, buildTextField, currentDirection, vSpace } from '../../tools/FormBuilder';
import { showDistanceError } from './formDialogs';
import { useFormScreen, type FormScreen } from './formScreen';
import { useFormChannels } from './FormScreenState';
import { errorMessage } from '../../custome_widgets/dialogs/ErrorDialog';
import { parseDecimal } from '../../models/Customer';

/** At this distance or more the position is worth a warning. */
const DISTANCE_LIMIT_M = 50;

/**
 * Takes the device position and records it with its distance to the
 * customer. No position within the time limit, or a simulated one, voids the
 * shop photo. True when a real position was recorded.
 */
export async function recordVisitPosition(screen: FormScreen): Promise<boolean> {
  const { state, args } = screen;
  const form = state.formInfo;
  const serial = ++state.captureSerial;
  const settings = await platform().openSettings();
  const position = await captureLocation();
  // A later capture (a newer shop photo) or a closed form makes this one moot.
  if (serial !== state.captureSerial || !screen.isOpen()) return false;
  if (!position || position.isMocked) {
    form.deletePositions();
    form.deleteShopImage();
    state.changed('top');
    await screen.showMessage(errorMessage(tr('locationErrorImageContent'), 'locationErrorImageTitle'));
    return false;
  }
  void settings.setDouble('latitude', position.latitude);
  void settings.setDouble('longitude', position.longitude);
  let metres: number | undefined;
  if (args.latitude !== null && args.longitude !== null) {
    metres = Math.floor(distanceBetween(position.latitude, position.longitude, args.latitude, args.longitude));
    if (metres >= DISTANCE_LIMIT_M) {
      const goOn = await showDistanceError(metres);
      if (!goOn) {
        screen.close();
        return false;
      }
    }
  }
  if (serial !== state.captureSerial || !screen.isOpen()) return false;
  if (metres !== undefined) form.difference(String(metres));
  form.shopLongitude(coordinateText(position.longitude));
  form.shopLatitude(coordinateText(position.latitude));
  state.changed('top');
  return true;
}

/** Stamps the answers "date" and "time" with the current local date and time. */
export function stampVisitTime(screen: FormScreen): void {
  const now = new Date();
  const date = captureDate(now);
  const time = captureTime(now);
  console.log(date);
  console.log(time);
  screen.state.formInfo.setDate(date);
  screen.state.formInfo.setTime(time);
  screen.state.changed('top');
}

/** Compares the typed Garmin position with the device position; a far one is a warning only. */
export async function validateGarmain(screen: FormScreen): Promise<void> {
  const { state } = screen;
  const form = state.formInfo;
  const typedLatitude = parseDecimal(form.updatedLatitude() ?? '');
  const typedLongitude = parseDecimal(form.updatedLongitude() ?? '');
  const deviceLatitude = parseDecimal(form.shopLatitude() ?? '');
  const deviceLongitude = parseDecimal(form.shopLongitude() ?? '');
  if (typedLatitude === undefined || typedLongitude === undefined) {
    // Nothing is recorded; say why instead of leaving the button without effect.
    void screen.showMessage(errorMessage(tr('latOrLongWrong')));
    return;
  }
  if (deviceLatitude === undefined || deviceLongitude === undefined) return;
  const metres = Math.floor(distanceBetween(typedLatitude, typedLongitude, deviceLatitude, deviceLongitude));
  form.customer_data_difference_tablet_garmin(String(metres));
  if (metres >= DISTANCE_LIMIT_M) {
    await screen.showMessage(
      errorMessage(tr('locationDistanceErrorGarmainp1') + metres + tr('locationDistanceErrorGarmainp2'), 'locationErrorImageTitle'),
    );
  }
  state.garminValidated = true;
  state.changed('garmin');
}

/** The Garmin coordinates question; shown once the device position is known. */
export const UpdateCoordinatesQuestion = memo(function UpdateCoordinatesQuestion(): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  useFormChannels(state, ['top', 'garmin']);
  const form = state.formInfo;
  if (!form.shopLatitude() || !form.shopLongitude()) return null;

  const notValidated = state.garminValidated ? undefined : tr('notValidatedGarmain');
  const edited = (): void => {
    state.garminValidated = false;
    state.changed('garmin');
  };
  const canValidate = Boolean(form.updatedLatitude()) && Boolean(form.updatedLongitude());
  return (
    <section className="form-garmin">
      {buildQuestion(tr('latLongQuestion'), true)}
      {vSpace(0.02)}
      {buildTextField(
        state.garminLatitudeController,
        notValidated,
        tr('latitude'),
        'decimal',
        tr('latitude'),
        (text) => {
          form.updatedLatitude(text);
          edited();
        },
        undefined,
        currentDirection(),
      )}
      {vSpace(0.02)}
      {buildTextField(
        state.garminLongitudeController,
        notValidated,
        tr('longitude'),
        'decimal',
        tr('longitude'),
        (text) => {
          form.updatedLongitude(text);
          edited();
        },
        undefined,
        currentDirection(),
      )}
      {vSpace(0.02)}
      <button
        type="button"
        className="form-button"
        dir={currentDirection()}
        style={{ background: myColorCss, color: 'white' }}
        disabled={!canValidate}
        onClick={() => void validateGarmain(screen)}
      >
        {tr('validateGoecodes')}
      </button>
    </section>
  );
});
