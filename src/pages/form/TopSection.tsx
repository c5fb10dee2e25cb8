// The head of the form: the outlet status with the shop photo and its
// coordinates, then what the status opens (the Garmin coordinates, the outlet
// number, the identity and address questions).
import { memo, useState, type ReactNode } from 'react';
import { Constants, tr, trList } from '../../Constants';
import { discardPhoto, myFunctionImage } from '../../custome_widgets/imagePick';
import { displayErrorDialog, errorMessage } from '../../custome_widgets/dialogs/ErrorDialog';
import { isStorageFullError } from '../../platform/files';
import { buildDropDownQuestion, buildImageQuestion, currentDirection, QuestionForm, vSpace } from '../../tools/FormBuilder';
import { CustomerBarcodeQuestion } from './barcodeQuestions';
import { recordVisitPosition, stampVisitTime, UpdateCoordinatesQuestion } from './formLocation';
import { useFormScreen, type FormScreen } from './formScreen';
import { STATUS_NOT_FOUND, STATUS_OPEN, useFormChannels } from './FormScreenState';
import { identitySections } from './formSections';

/** Takes the shop photo; a photo starts the position capture, stamps the time and unlocks the form. */
async function takeShopPhoto(screen: FormScreen, setBusy: (busy: boolean) => void): Promise<void> {
  const { state } = screen;
  let photo;
  setBusy(true);
  try {
    photo = await myFunctionImage();
  } catch (error) {
    // The photo question ends without a photo; the auditor taps again.
    console.log('Taking the photo failed: ' + String(error));
    if (isStorageFullError(error)) void displayErrorDialog(errorMessage(tr('photoNotStored')));
    return;
  } finally {
    setBusy(false);
  }
  if (photo) {
    const replaced = state.formInfo.shopImage();
    state.formInfo.shopImage(photo);
    // The file of the photo taken again is of no more use.
    if (replaced && replaced.path !== photo.path) discardPhoto(replaced);
    void recordVisitPosition(screen);
    stampVisitTime(screen);
    state.formUnlocked = true;
  }
  state.changed('top', 'locks');
}

const StatusBlock = memo(function StatusBlock(): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  useFormChannels(state, ['top']);
  const [preparing, setPreparing] = useState(false);
  const form = state.formInfo;
  const status = form.customerStatus();
  const items = trList('statusQuestionItems');
  const showPhoto = !(status === STATUS_NOT_FOUND && !Constants.isBahrain);
  const line = { fontSize: Constants.txts };
  return (
    <section className="form-status-block">
      {buildDropDownQuestion(items[0] ?? '', items, (s) => state.chooseStatus(s), tr('statusQuestion'), status)}
      {vSpace(0.03)}
      {showPhoto && (
        <>
          {buildImageQuestion(form.shopImage(), () => void takeShopPhoto(screen, setPreparing), tr('imageQuestion'), { busy: preparing })}
          {vSpace(0.02)}
          <p className="form-coordinate" style={line} dir={currentDirection()} data-testid="shop-latitude">
            {tr('latitude') + ' : ' + (form.shopLatitude() ?? '')}
          </p>
          <p className="form-coordinate" style={line} dir={currentDirection()} data-testid="shop-longitude">
            {tr('longitude') + ' : ' + (form.shopLongitude() ?? '')}
          </p>
        </>
      )}
    </section>
  );
});

export const TopSection = memo(function TopSection(): ReactNode {
  const { state } = useFormScreen();
  useFormChannels(state, ['top', 'locks']);
  const status = state.status;
  const opened = (status !== undefined && status >= 2 && status <= 4) || (status === STATUS_OPEN && state.formUnlocked);
  return (
    <>
      <QuestionForm>
        <StatusBlock />
      </QuestionForm>
      {vSpace(0.05)}
      {opened && (
        <>
          <QuestionForm>
            <UpdateCoordinatesQuestion />
          </QuestionForm>
          {!Constants.isBahrain && (
            <QuestionForm>
              <CustomerBarcodeQuestion />
            </QuestionForm>
          )}
          {identitySections.map((Section, i) => (
            <Section key={i} />
          ))}
        </>
      )}
      {Constants.isBahrain && status === STATUS_NOT_FOUND && (
        <QuestionForm>
          <UpdateCoordinatesQuestion />
        </QuestionForm>
      )}
    </>
  );
});
