// One report: every answer under its question (the catalogue's label in the
// console's language, the stored value beside it), its photos as
// thumbnails opening full size, its position beside the outlet's known one,
// and the exact JSON received.
import { useEffect, useMemo } from 'react';
import { api, type ReportDetail } from './consoleApi';
import { DeviceName } from './DeviceName';
import { formatTime, useTexts } from './language';
import { LeafletMap, type MapPoint } from './leafletMap';
import { isolatedText, ReportText, reportTextOf as shown } from './reportText';
import { useLoad } from './useLoad';
import { ReportProposals } from './ReportProposals';
import { ReviewPanel } from './ReviewPanel';

/** The report's title: the customer's number and shop name with the visit's time (as the phone noted it, else when it arrived). */
export function reportTitle(data: ReportDetail, language: 'english' | 'arabic'): string[] {
  const answer = (key: string): string => {
    const value = data.answers.find((a) => a.key === key)?.value;
    return typeof value === 'string' ? value.trim() : '';
  };
  const shop = answer('customer_data_name_in_english') || answer('customer_data_second_name');
  const visited = [answer('customer_data_date'), answer('customer_data_time')].filter((part) => part !== '').join(' ');
  return [answer('customer_data_vantel_customer_number'), shop, visited || formatTime(data.receivedAt, language)].filter((part) => part !== '');
}

export function ReportView({ id, onBack, onOpen }: { id: number; onBack: () => void; onOpen?: (id: number) => void }) {
  const texts = useTexts();
  const { data, error } = useLoad(() => api.report(id), [id]);
  const points = useMemo<MapPoint[]>(() => {
    const list: MapPoint[] = [];
    if (data?.position) list.push({ ...data.position, colour: '#1e88e5', title: [texts.t('position')] });
    if (data?.outletPosition) list.push({ ...data.outletPosition, colour: '#43a047', title: [texts.t('customer')] });
    return list;
  }, [data, texts]);
  const title = data ? reportTitle(data, texts.language) : [];
  const titleText = title.map(isolatedText).join(' · ');
  useEffect(() => {
    if (titleText) document.title = `${titleText} – ${texts.t('title')}`;
    return () => {
      document.title = texts.t('title');
    };
  }, [titleText, texts]);
  if (error) return <p role="alert">{texts.message(error)}</p>;
  if (!data) return <p>{texts.t('loading')}</p>;
  return (
    <article className="report">
      <button type="button" onClick={onBack}>
        {texts.t('back')}
      </button>
      <h2>
        {title.map((part, at) => (
          <span key={at}>
            {at > 0 && ' · '}
            <ReportText value={part} />
          </span>
        ))}
      </h2>
      <p className="report-meta">
        {texts.t(data.kind)} {data.id} · <DeviceName device={{ udid: data.udid, ...data.device }} /> · {texts.t('received')} {formatTime(data.receivedAt, texts.language)}
      </p>
      <ReviewPanel id={data.id} onOpen={onOpen} />
      <ReportProposals id={data.id} />
      {data.photos.length > 0 && (
        <section aria-label={texts.t('photos')}>
          <h3>{texts.t('photos')}</h3>
          <ul className="thumbnails">
            {data.photos.map((key) => (
              <li key={key}>
                <a href={api.photoUrl(data.id, key)} target="_blank" rel="noreferrer">
                  <img src={api.photoUrl(data.id, key)} alt={texts.question(key)} loading="lazy" decoding="async" />
                </a>
                <ReportText value={texts.question(key)} />
              </li>
            ))}
          </ul>
        </section>
      )}
      <section aria-label={texts.t('position')}>
        <h3>{texts.t('position')}</h3>
        {points.length > 0 && <LeafletMap points={points} className="map small" />}
        <p>{data.distanceMetres !== null ? texts.t('distance', { metres: data.distanceMetres }) : texts.t('noKnownPosition')}</p>
      </section>
      <section aria-label={texts.t('answers')}>
        <h3>{texts.t('answers')}</h3>
        <table className="answers">
          <thead>
            <tr>
              <th>{texts.t('question')}</th>
              <th>{texts.t('value')}</th>
            </tr>
          </thead>
          <tbody>
            {data.answers
              .filter((a) => shown(a.value) !== '')
              .map((a) => (
                <tr key={a.key} data-key={a.key}>
                  <th scope="row">
                    <ReportText value={texts.question(a.key)} />
                  </th>
                  <td>
                    {texts.answer(a.key, shown(a.value)) !== shown(a.value) && <span className="as-seen"><ReportText value={texts.answer(a.key, shown(a.value))} /> · </span>}
                    <ReportText className="stored" value={a.value} />{' '}
                    <small>
                      <ReportText value={a.key} />
                    </small>
                  </td>
                </tr>
              ))}
          </tbody>
        </table>
      </section>
      <p>
        <a href={api.receivedUrl(data.id)} target="_blank" rel="noreferrer">
          {texts.t('receivedJson')}
        </a>
      </p>
    </article>
  );
}
