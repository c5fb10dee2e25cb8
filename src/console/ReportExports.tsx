// The Reports tab's export links: each file of the reports the filter, as
// it stands, lists (every page of them).
import { api, type ReportQuery } from './consoleApi';
import { useTexts } from './language';
import { reviewText } from './reviewTexts';

export function ReportExports({ query }: { query: ReportQuery }) {
  const texts = useTexts();
  const exports = [
    { file: 'reports.csv', text: texts.t('exportCsv') },
    { file: 'reports.jsonl', text: texts.t('exportJsonl') },
    { file: 'photos.zip', text: texts.t('exportPhotos') },
    { file: 'reports.xlsx', text: reviewText(texts.language, 'exportXlsx') },
    { file: 'reports.geojson', text: reviewText(texts.language, 'exportGeojson') },
  ] as const;
  return (
    <p className="exports">
      {exports.map(({ file, text }) => (
        <a key={file} href={api.exportUrl(file, query)} download>
          {text}
        </a>
      ))}
    </p>
  );
}
