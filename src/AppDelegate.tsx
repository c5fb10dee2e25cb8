// The start screen: records the screen size and the device identity,
// restores the country flag and opens the login or the home screen.
import { useEffect, type ReactNode } from 'react';
import { applyLanguage, Constants } from './Constants';
import { platform } from './platform';
import { deviceCode } from './models/deviceCode';
import { OfflineStore } from './data_src/offlineStore';
import { dropFirstScreen } from './platform/firstScreen';
import { screenSize } from './platform/display';
import { useNavigator, type NavigatorApi } from './shell/navigator';
import { startCustomerRequestAhead } from './data_src/customerRequestAhead';

async function locationPerm(): Promise<void> {
  const location = platform().location;
  try {
    await location.getCurrentPosition();
  } catch {
    try {
      await location.requestPermission();
    } catch {
      /* nothing reads the outcome */
    }
  }
}

function initDimensions(): void {
  const size = screenSize();
  Constants.appWidth = size.width;
  Constants.appHeight = size.height;
}

/**
 * The device identity, on disk before anything is sent with it. A phone
 * whose identity was lost while reports wait takes back the auditor id
 * those reports were made with.
 */
async function initID(): Promise<void> {
  const offline = new OfflineStore(platform().files);
  const { id, secret } = await platform().device.identity(() => offline.auditorIdOfStored());
  Constants.UID = id;
  Constants.deviceSecret = secret;
  try {
    Constants.deviceCode = await deviceCode(id, secret);
  } catch (error) {
    // Only the code on the home screen is missing; the device works as before.
    platform().crash.record('device code', error);
  }
}

async function pickPage(navigator: NavigatorApi): Promise<void> {
  const settings = await platform().openSettings();
  if (settings.getBool('logged') ?? false) {
    // The page's own login is for an auditor not logged in.
    dropFirstScreen();
    applyLanguage(settings.getBool('english') ?? false);
    startCustomerRequestAhead();
    void navigator.pushReplacementNamed('/home');
  } else {
    void navigator.pushReplacementNamed('/login');
  }
}

export async function startUp(navigator: NavigatorApi): Promise<void> {
  void locationPerm();
  initDimensions();
  await initID();
  const settings = await platform().openSettings();
  if (settings.containsKey('isBahrain')) Constants.isBahrain = settings.getBool('isBahrain') ?? Constants.isBahrain;
  await pickPage(navigator);
}

export function AppDelegate(): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    void startUp(navigator);
  }, [navigator]);
  return <div className="screen" />;
}
