// A report's photos as thumbnails, each opening full size, named by its question.
import { api } from './consoleApi';
import { useTexts } from './language';
import { ReportText } from './reportText';

export function ReportPhotos({ id, photos }: { id: number; photos: readonly string[] }) {
  const texts = useTexts();
  if (photos.length === 0) return null;
  return (
    <section aria-label={texts.t('photos')}>
      <h3>{texts.t('photos')}</h3>
      <ul className="thumbnails">
        {photos.map((key) => (
          <li key={key}>
            <a href={api.photoUrl(id, key)} target="_blank" rel="noreferrer">
              <img src={api.photoUrl(id, key)} alt={texts.question(key)} loading="lazy" decoding="async" />
            </a>
            <ReportText value={texts.question(key)} />
          </li>
        ))}
      </ul>
    </section>
  );
}
