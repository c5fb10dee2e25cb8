// Above the form of an outlet the office sent back: why it is to be visited
// again, in the auditor's language where the operator wrote it there.
import { useEffect, useState, type ReactNode } from 'react';
import { isEnglishCurrent } from '../../Constants';
import { Services } from '../../data_src/Services';
import { noteInLanguage, type RevisitNote as Note } from '../../data_src/revisitNotes';
import texts from './revisitTexts.json' with { type: 'json' };

export function RevisitNote(props: { customerId: number | null; isNewCustomer: boolean }): ReactNode {
  const { customerId, isNewCustomer } = props;
  const [note, setNote] = useState<Note | undefined>(undefined);
  useEffect(() => {
    if (customerId === null || isNewCustomer) return;
    let current = true;
    // The notes asked for after the download may still be on their way.
    Services.instance
      .revisitNotesReady()
      .then(() => Services.instance.revisitNote(customerId))
      .then((found) => current && setNote(found))
      .catch((error: unknown) => console.log('Error occurred: ' + String(error)));
    return () => {
      current = false;
    };
  }, [customerId, isNewCustomer]);
  if (note === undefined) return null;
  const english = isEnglishCurrent();
  const shown = noteInLanguage(note, english);
  return (
    <section className="form-revisit-note" role="note" aria-label={english ? texts.title.en : texts.title.ar}>
      <strong lang={english ? 'en' : 'ar'} dir={english ? 'ltr' : 'rtl'}>
        {english ? texts.title.en : texts.title.ar}
      </strong>
      {shown && (
        <p lang={shown.lang} dir={shown.lang === 'ar' ? 'rtl' : 'ltr'}>
          {shown.text}
        </p>
      )}
    </section>
  );
}
