// Where a report was made, on a small map beside the outlet's known
// position, and the distance between the two.
import { useMemo } from 'react';
import type { ReportDetail } from './consoleApi';
import { useTexts } from './language';
import { LeafletMap, type MapPoint } from './leafletMap';

export function ReportPosition({ report }: { report: ReportDetail }) {
  const texts = useTexts();
  const points = useMemo<MapPoint[]>(() => {
    const list: MapPoint[] = [];
    if (report.position) list.push({ ...report.position, colour: '#1e88e5', title: [texts.t('position')] });
    if (report.outletPosition) list.push({ ...report.outletPosition, colour: '#43a047', title: [texts.t('customer')] });
    return list;
  }, [report, texts]);
  return (
    <section aria-label={texts.t('position')}>
      <h3>{texts.t('position')}</h3>
      {points.length > 0 && <LeafletMap points={points} className="map small" />}
      <p>{report.distanceMetres !== null ? texts.t('distance', { metres: report.distanceMetres }) : texts.t('noKnownPosition')}</p>
    </section>
  );
}
