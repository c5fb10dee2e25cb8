// The home screen's bar: the language switch, the device identity (and its
// code), the outbox with its count, the zone switch and the search.
import type { ReactNode } from 'react';
import { Constants, isEnglishCurrent, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { accessibleName } from '../../custome_widgets/FloatingButtons';
import { Icon } from '../../custome_widgets/Icon';
import type { Customer } from '../../models/Customer';

/**
 * The outbox button's name: "Outbox", with the count of waiting reports when
 * there are any ("Outbox: 2"). The count is the badge's visible text, so it
 * stays a word of the name (a count in brackets reads as an aside).
 */
function outboxLabel(waiting: number): string {
  return waiting > 0 ? `${tr('outbox')}: ${waiting}` : tr('outbox');
}

export interface HomeAppBarProps {
  readonly waiting: number;
  /** The downloaded list; the zone switch and the search wait for it. */
  readonly customers: readonly Customer[] | undefined;
  readonly onlyZoneZero: boolean;
  readonly setOnlyZoneZero: (only: boolean) => void;
  readonly onSwitchLanguage: () => void;
  readonly onCopyUdid: () => void;
  readonly onOpenOutbox: () => void;
  readonly onSearch: (list: readonly Customer[]) => void;
}

export function HomeAppBar(props: HomeAppBarProps): ReactNode {
  const { waiting, customers } = props;
  const english = isEnglishCurrent();
  return (
    <header className="app-bar">
      <button type="button" className="app-bar-action" lang={english ? 'ar' : 'en'} dir={english ? 'rtl' : 'ltr'} onClick={props.onSwitchLanguage}>
        {tr('otherLanguage')}
      </button>
      <div className="home-title-block">
        <h1 className="app-bar-title home-title" style={{ fontSize: Constants.txts * 0.7 }}>
          <button type="button" className="home-udid" onClick={props.onCopyUdid}>
            {'UDID: ' + Constants.UID}
          </button>
        </h1>
        {Constants.deviceCode && (
          <p className="home-device-code" dir={currentDirection()} style={{ fontSize: Constants.txts * 0.7 }}>
            {tr('deviceCode')}: <bdi className="device-code">{Constants.deviceCode}</bdi>
          </p>
        )}
      </div>
      <button type="button" className="app-bar-action outbox-button" aria-label={outboxLabel(waiting)} onClick={props.onOpenOutbox}>
        <Icon name="outbox" />
        {waiting > 0 && (
          <span className="outbox-badge" aria-hidden="true">
            {waiting}
          </span>
        )}
      </button>
      {customers ? (
        <>
          <label className="zone-switch-label">
            <input
              type="checkbox"
              role="switch"
              className="zone-switch"
              aria-label={accessibleName('zoneZeroOnly')}
              checked={props.onlyZoneZero}
              onChange={(e) => props.setOnlyZoneZero(e.target.checked)}
            />
            <span className="zone-switch-text" dir={currentDirection()} aria-hidden="true">
              {tr('zoneZeroLabel')}
            </span>
          </label>
          <button type="button" className="app-bar-action" aria-label={tr('search')} onClick={() => props.onSearch(customers)}>
            <Icon name="search" />
          </button>
        </>
      ) : (
        <button type="button" className="app-bar-action" aria-label={tr('search')} aria-disabled="true">
          <Icon name="search" />
        </button>
      )}
    </header>
  );
}
