// The signed-in console: an open report over the list it was opened from
// (kept mounted and hidden), or the tabs and the chosen tab's view.
import { TABS, tabPlace, type Place } from './consoleAddress';
import { CoverageView } from './CoverageView';
import { CustomersView } from './CustomersView';
import { DevicesView } from './DevicesView';
import { useTexts } from './language';
import { MapView } from './MapView';
import { ReportView } from './ReportView';
import { ReportsView } from './ReportsView';
import { reviewText } from './reviewTexts';
import { TodayView } from './TodayView';
import type { ListPlace } from './useConsoleAddress';

export function ConsoleViews({ place, listPlace, go, back, open }: { place: Place; listPlace: ListPlace; go: (next: Place) => void; back: (fallback: Place) => void; open: (id: number) => void }) {
  const texts = useTexts();
  const list = place.tab === 'report' ? listPlace : place;
  return (
    <>
      {place.tab === 'report' && <ReportView key={place.id} id={place.id} onBack={() => back(list)} onOpen={open} />}
      <div hidden={place.tab === 'report'}>
        <nav className="tabs">
          {TABS.map((name) => (
            <button key={name} type="button" aria-pressed={list.tab === name} onClick={() => go(tabPlace(name))}>
              {texts.t(name)}
            </button>
          ))}
          <button type="button" aria-pressed={list.tab === 'coverage'} onClick={() => go(tabPlace('coverage'))}>
            {reviewText(texts.language, 'coverage')}
          </button>
        </nav>
        {list.tab === 'today' && <TodayView />}
        {list.tab === 'devices' && <DevicesView place={list} onPlace={(next) => go({ tab: 'devices', ...next })} />}
        {list.tab === 'customers' && <CustomersView udid={list.udid} onUdid={(udid) => go({ tab: 'customers', udid })} onOpen={open} />}
        {list.tab === 'reports' && <ReportsView place={list} onPlace={(next) => go({ tab: 'reports', ...next })} onOpen={open} />}
        {list.tab === 'map' && <MapView place={list} onPlace={(next) => go({ tab: 'map', ...next })} onOpen={open} />}
        {list.tab === 'coverage' && <CoverageView place={list} onPlace={(next) => go({ tab: 'coverage', ...next })} onOpen={open} />}
      </div>
    </>
  );
}
