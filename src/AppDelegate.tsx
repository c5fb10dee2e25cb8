// The start screen: records the screen size and the device identifier,
// restores the country flag and opens the login or the home screen.
import { useEffect, type ReactNode } from 'react';
import { applyLanguage, Constants } from './Constants';
import { platform } from './platform';
import { deviceCode } from './models/deviceCode';
import { newUuid } from './platform/device';
import { dropFirstScreen } from './platform/firstScreen';
import { screenSize } from './platform/display';
import { useNavigator, type NavigatorApi } from './tools/navigator';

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

async function initID(): Promise<void> {
  try {
    const { id } = await platform().device.identifier();
    Constants.UID = id;
  } catch (error) {
    // Without an identifier nothing could go on; a fresh one lets the auditor work.
    Constants.UID = newUuid();
    platform().crash.record('device identifier', error);
  }
  try {
    Constants.deviceSecret = await platform().device.secret();
  } catch (error) {
    // Without a kept secret the server refuses this device; the reports stay on it.
    platform().crash.record('device secret', error);
  }
  if (Constants.deviceSecret) {
    try {
      Constants.deviceCode = await deviceCode(Constants.UID, Constants.deviceSecret);
    } catch (error) {
      // Only the code on the home screen is missing; the device works as before.
      platform().crash.record('device code', error);
    }
  }
}

async function pickPage(navigator: NavigatorApi): Promise<void> {
  const settings = await platform().openSettings();
  if (settings.getBool('logged') ?? false) {
    // The page's own login is for an auditor not logged in.
    dropFirstScreen();
    applyLanguage(settings.getBool('english') ?? false);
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
