// The outbox badge's count of reports waiting on the device, and the offer
// to send them when the network comes back.
import { useCallback, useEffect, useState } from 'react';
import { Services } from '../../data_src/Services';
import { browserNetworkEvents } from '../../platform/networkEvents';

export interface WaitingReports {
  readonly waiting: number;
  /** The network came back while reports waited; cleared by `setNetworkBack(false)`. */
  readonly networkBack: boolean;
  readonly setNetworkBack: (back: boolean) => void;
}

/** Counted again after every change of the screen (`revision`) and at each start and end of Sync All. */
export function useWaitingReports(revision: number, isSyncing: boolean): WaitingReports {
  const [waiting, setWaiting] = useState(0);
  const [networkBack, setNetworkBack] = useState(false);

  // A folder listing: no report is read.
  const countWaiting = useCallback(async (): Promise<number> => {
    try {
      return await Services.instance.storedReportCount();
    } catch {
      return 0;
    }
  }, []);
  useEffect(() => {
    let open = true;
    void countWaiting().then((n) => open && setWaiting(n));
    return () => {
      open = false;
    };
  }, [revision, countWaiting, isSyncing]);

  // The network is back while reports wait: offer to send them; sending stays the auditor's choice.
  useEffect(
    () =>
      browserNetworkEvents.onNetworkBack(() => {
        void countWaiting().then((n) => {
          setWaiting(n);
          if (n > 0) setNetworkBack(true);
        });
      }),
    [countWaiting],
  );

  return { waiting, networkBack, setNetworkBack };
}
