// "A new version is ready: reload", offered on the home screen only: there
// no form is open, no visit is being sent and no camera is in use. It waits
// while a Sync All runs, and reloads only when the auditor taps it.
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../Constants';
import { onNewVersion, reloadToNewVersion } from '../platform/serviceWorker';
import { currentDirection } from '../tools/FormBuilder';

export function NewVersionNotice(props: { busy: boolean }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => onNewVersion(() => setReady(true)), []);
  if (!ready || props.busy) return null;
  return (
    <div className="network-banner" dir={currentDirection()}>
      <button type="button" className="network-banner-send new-version-reload" onClick={() => reloadToNewVersion()}>
        {tr('newVersionReady')}
      </button>
    </div>
  );
}
