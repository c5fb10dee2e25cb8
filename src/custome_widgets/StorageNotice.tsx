// Says so when the browser has not promised to keep the app's data, and
// what the auditor can do about it. Asks the browser again as it is shown,
// since an app added to the home screen since is usually granted it.
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../Constants';
import { keepStorage, type StoragePersistence } from '../platform/storage';
import { currentDirection } from '../tools/FormBuilder';
import './storageNotice.css';

export function StorageNotice(): ReactNode {
  const [persistence, setPersistence] = useState<StoragePersistence>('unknown');
  useEffect(() => {
    let open = true;
    void keepStorage().then((state) => open && setPersistence(state));
    return () => {
      open = false;
    };
  }, []);
  if (persistence !== 'notPersisted') return null;
  return (
    <p className="storage-notice" dir={currentDirection()}>
      {tr('storageNotKept')}
    </p>
  );
}
