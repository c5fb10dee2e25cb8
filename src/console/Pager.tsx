// Previous / "page n of m" / Next under a list paged on the server.
import { useTexts } from './language';

export function Pager({ page, pages, total, onPage }: { page: number; pages: number; total: number; onPage: (page: number) => void }) {
  const texts = useTexts();
  return (
    <p className="pager">
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {texts.t('previous')}
      </button>
      <span>{texts.t('pageOf', { page, pages, total })}</span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        {texts.t('next')}
      </button>
    </p>
  );
}
