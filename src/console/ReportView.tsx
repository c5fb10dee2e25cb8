// One report: every answer under its question (the catalogue's label in the
// console's language, the stored value beside it), its photos as
// thumbnails opening full size, its position beside the outlet's known one,
// and the exact JSON received.
import { useEffect } from 'react';
import { api } from './consoleApi';
import { DeviceName } from './DeviceName';
import { formatTime, useTexts } from './language';
import { ReportAnswers } from './ReportAnswers';
import { ReportPhotos } from './ReportPhotos';
import { ReportPosition } from './ReportPosition';
import { isolatedText, ReportText } from './reportText';
import { reportTitle } from './reportTitle';
import { useLoad } from './useLoad';
import { ReportProposals } from './ReportProposals';
import { ReviewPanel } from './ReviewPanel';

export function ReportView({ id, onBack, onOpen }: { id: number; onBack: () => void; onOpen?: (id: number) => void }) {
  const texts = useTexts();
  const { data, error } = useLoad(() => api.report(id), [id]);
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
      <ReportPhotos id={data.id} photos={data.photos} />
      <ReportPosition report={data} />
      <ReportAnswers answers={data.answers} />
      <p>
        <a href={api.receivedUrl(data.id)} target="_blank" rel="noreferrer">
          {texts.t('receivedJson')}
        </a>
      </p>
    </article>
  );
}
