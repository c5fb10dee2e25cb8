// The map screen's opening: `onOpen` once, then the device position asked
// for; without one the screen stays empty and its buttons still work.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import type { Position } from '../../platform/location';

export function useUserLocation(onOpen: () => void): Position | undefined {
  const [userLocation, setUserLocation] = useState<Position | undefined>(undefined);
  useEffect(() => {
    let open = true;
    onOpen();
    platform()
      .location.getCurrentPosition()
      .then(
        (p) => open && setUserLocation(p),
        () => {
          /* no position: the screen stays empty, the buttons still work */
        },
      );
    return () => {
      open = false;
    };
    // Runs once, when the screen opens; `onOpen` reads only refs and the screen's given list.
  }, []);
  return userLocation;
}
