// The offer shown when the network comes back while reports wait: send them
// now with Sync All, or close it; sending stays the auditor's choice.
import type { ReactNode } from 'react';
import { tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';

export function NetworkBanner(props: { waiting: number; onSyncAll: (() => void) | undefined; onClose: () => void }): ReactNode {
  return (
    <div className="network-banner" role="status" dir={currentDirection()}>
      <span className="network-banner-text">{tr('networkBack').replace('{n}', String(props.waiting))}</span>
      {props.onSyncAll && (
        <button type="button" className="network-banner-send" onClick={props.onSyncAll}>
          {tr('syncall')}
        </button>
      )}
      <button type="button" className="network-banner-close" aria-label={tr('cancel')} onClick={props.onClose}>
        ×
      </button>
    </div>
  );
}
