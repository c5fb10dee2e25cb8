// The home screen's one download of the customer list: its state on the
// screen, the promise the map and outbox actions wait for, and the marks of
// a Sync All run kept on the rows as it goes.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Constants, tr } from '../../Constants';
import { displayErrorDialog, errorMessage } from '../../custome_widgets/dialogs/ErrorDialog';
import { Services } from '../../data_src/Services';
import type { Customer } from '../../models/Customer';
import type { SyncAllController } from '../../outbox/syncAllController';
import { missingBrowserFeatures } from '../../platform/browserSupport';
import { markTiming } from '../../platform/timing';
import { markCompleted, PendingList, type Download } from './customerList';

export interface CustomerDownload {
  readonly download: Download;
  /** The list once downloaded; the map and outbox actions wait for it. */
  readonly customersPromise: Promise<Customer[]>;
  /** The list shown by the last render, for callbacks that outlive it. */
  readonly latestCustomers: RefObject<Customer[] | undefined>;
}

export function useCustomerDownload(sync: SyncAllController, rebuild: () => void): CustomerDownload {
  const [download, setDownload] = useState<Download>({ state: 'loading' });
  // The screen's one download, started by the effect below; the map and outbox actions wait for the same one.
  const [listDownload] = useState(() => new PendingList());
  const customersPromise = listDownload.promise;
  const latestCustomers = useRef<Customer[] | undefined>(undefined);
  latestCustomers.current = download.state === 'ready' ? download.customers : undefined;

  useEffect(() => {
    listDownload.start(() => Services.instance.getCustomers(Constants.UID));
    let open = true;
    customersPromise.then(
      (list) => {
        markTiming('customers-delivered');
        // A run going on since before this screen has marked some already.
        markCompleted(list, sync.completedSoFar());
        if (open) setDownload({ state: 'ready', customers: list });
        const leftOut = Services.instance.customersLeftOut;
        if (leftOut > 0 && open) void displayErrorDialog(errorMessage(tr('customersLeftOut').replace('{n}', String(leftOut))));
        void Services.instance.customersStoreFailure().then(async (failure) => {
          // A browser that cannot carry the app has its own message on the screen.
          if (failure && open && (await missingBrowserFeatures()).length === 0) void displayErrorDialog(errorMessage(tr('customersNotKept')));
        });
      },
      (error: unknown) => {
        console.log('Error occurred: ' + String(error));
        if (open) setDownload({ state: 'failed' });
      },
    );
    return () => {
      open = false;
    };
  }, [listDownload, customersPromise, sync]);

  // The customers Sync All marks complete, whichever screen started it: a
  // run started before a Refresh goes on and marks this screen's rows too.
  useEffect(
    () =>
      sync.watchCompleted((done) => {
        const list = latestCustomers.current;
        if (!list) return;
        markCompleted(list, done);
        rebuild();
      }),
    [sync, rebuild],
  );

  return { download, customersPromise, latestCustomers };
}
