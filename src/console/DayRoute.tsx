// One auditor's day on the map: the device's visits of a day joined by a
// line in the order they were made, numbered, with each visit's time; the
// same stops listed below, each opening its report. Report texts reach the
// map and the list as text only (see reportText).
import { useMemo } from 'react';
import type { RouteStop } from '../../server/console/schemas';
import { api } from './consoleApi';
import { DeviceOptions } from './DeviceOptions';
import { useTexts } from './language';
import { LeafletMap, type MapPoint } from './leafletMap';
import mapColours from './mapColours.json' with { type: 'json' };
import { statusName } from './outletStatuses';
import { proposalText, type ProposalTextKey } from './proposalTexts';
import { ReportText } from './reportText';
import { useLoad } from './useLoad';

/** The time of day of a visit, "HH:mm", as the phone noted it. */
const timeOf = (stop: RouteStop): string => stop.visitAt.slice(11, 16);

/** The route shown in Coverage: its device and day, in the address (empty: none chosen, the period's first day). */
export interface CoveragePlace {
  udid: string;
  day: string;
}

export function DayRoute({ place, defaultDay, onPlace, onOpen }: { place: CoveragePlace; defaultDay: string; onPlace: (place: CoveragePlace) => void; onOpen: (id: number) => void }) {
  const texts = useTexts();
  const p = (key: ProposalTextKey, values?: Record<string, string | number>) => proposalText(texts.language, key, values);
  const devices = useLoad(() => api.deviceChoices(), []);
  const udid = place.udid;
  const day = place.day || defaultDay;
  // The day shown goes into the address with the device, so a link shows that day on any other.
  const setUdid = (next: string) => onPlace({ udid: next, day });
  const setDay = (next: string) => onPlace({ ...place, day: next });
  const route = useLoad(() => (udid && day ? api.route(udid, day) : Promise.resolve({ stops: [] })), [udid, day]);
  const stops = route.data?.stops ?? [];
  const points = useMemo<MapPoint[]>(
    () =>
      stops.flatMap((stop, at) => {
        const latitude = Number(stop.latitude);
        const longitude = Number(stop.longitude);
        if (stop.latitude === '' || stop.longitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
        const colour = (mapColours.outletStatus as Record<string, string>)[stop.outletStatus] ?? mapColours.other;
        const title = [`${at + 1}.`, timeOf(stop), stop.customerNumber, stop.customerName, '·', statusName(stop.outletStatus, texts.language)];
        return [{ latitude, longitude, colour, title, number: at + 1, onClick: () => onOpen(stop.id) }];
      }),
    [stops, texts, onOpen],
  );

  return (
    <section className="day-route" aria-label={p('dayRoute')}>
      <h3>{p('dayRoute')}</h3>
      <label>
        {p('routeDevice')}
        <select value={udid} onChange={(e) => setUdid(e.target.value)}>
          <DeviceOptions devices={devices.data?.devices} emptyLabel={texts.t('chooseDevice')} />
        </select>
      </label>
      <label>
        {p('routeDay')}
        <input type="date" value={day} onChange={(e) => e.target.value && setDay(e.target.value)} />
      </label>
      {route.error && <p role="alert">{texts.message(route.error)}</p>}
      {udid && route.data && (
        <>
          <p role="status">{stops.length === 0 ? p('noRouteVisits') : p('routeStops', { count: stops.length })}</p>
          {points.length > 0 && <LeafletMap points={points} line className="map route" />}
          <ol className="route-stops">
            {stops.map((stop) => (
              <li key={stop.id} data-report={stop.id}>
                <a
                  href={`/console/reports/${stop.id}`}
                  onClick={(e) => {
                    e.preventDefault();
                    onOpen(stop.id);
                  }}
                >
                  <time>{timeOf(stop)}</time>
                </a>{' '}
                <ReportText value={stop.customerNumber} /> <ReportText value={stop.customerName} /> · {statusName(stop.outletStatus, texts.language)}
                {stop.latitude === '' && <> · {p('noPosition')}</>}
              </li>
            ))}
          </ol>
        </>
      )}
    </section>
  );
}
