// The day's map: one day and one device (or all), visits coloured by outlet
// status and checkpoints, joined in time order.
import { useMemo } from 'react';
import { api, dayBounds, type ReportListItem } from './consoleApi';
import { formatTime, useTexts } from './language';
import { LeafletMap, type MapPoint } from './leafletMap';
import { useLoad } from './useLoad';
import mapColours from './mapColours.json' with { type: 'json' };
import { statusName } from './outletStatuses';
import { DeviceOptions } from './DeviceOptions';

export interface MapPlace {
  day: string;
  udid: string;
}

function colourOf(point: ReportListItem): string {
  if (point.kind === 'checkpoint') return mapColours.checkpoint;
  return (mapColours.outletStatus as Record<string, string>)[point.outletStatus] ?? mapColours.other;
}

export function MapView({ place, onPlace, onOpen }: { place: MapPlace; onPlace: (place: MapPlace) => void; onOpen: (id: number) => void }) {
  const texts = useTexts();
  const devices = useLoad(() => api.deviceChoices(), []);
  const { day, udid } = place;
  const setDay = (next: string) => onPlace({ ...place, day: next });
  const setUdid = (next: string) => onPlace({ ...place, udid: next });
  const { data, error } = useLoad(() => api.points({ ...dayBounds(day), udid: udid || undefined }), [day, udid]);
  const points = useMemo<MapPoint[]>(
    () =>
      (data?.points ?? []).flatMap((p) => {
        const latitude = Number(p.latitude);
        const longitude = Number(p.longitude);
        if (p.latitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
        const time = formatTime(p.receivedAt, texts.language);
        const who = p.deviceLabel ?? p.udid;
        const title = p.kind === 'checkpoint' ? [time, who, texts.t('checkpoint')] : [time, who, '·', p.customerName, '·', statusName(p.outletStatus, texts.language)];
        return [{ latitude, longitude, colour: colourOf(p), title, onClick: () => onOpen(p.id) }];
      }),
    [data, texts, onOpen],
  );
  return (
    <section aria-label={texts.t('map')}>
      <label>
        {texts.t('day')}
        <input type="date" value={day} onChange={(e) => e.target.value && setDay(e.target.value)} />
      </label>
      <label>
        {texts.t('device')}
        <select value={udid} onChange={(e) => setUdid(e.target.value)}>
          <DeviceOptions devices={devices.data?.devices} emptyLabel={texts.t('allDevices')} />
        </select>
      </label>
      {error && <p role="alert">{texts.message(error)}</p>}
      <LeafletMap points={points} line />
      <ul className="legend">
        {Object.entries(mapColours.outletStatus).map(([status, colour]) => (
          <li key={status}>
            <span style={{ background: colour }} /> {statusName(status, texts.language)}
          </li>
        ))}
        <li>
          <span style={{ background: mapColours.checkpoint }} /> {texts.t('checkpoint')}
        </li>
      </ul>
    </section>
  );
}
