// A manager's upload of a device's customer list: the file is sent whole and
// replaces the list only when every line is right; otherwise each refused
// line is named and the list stays as it was.
import type { ChangeEvent } from 'react';
import { api, ApiError } from './consoleApi';
import { useCanManage, useTexts } from './language';
import { ReportText } from './reportText';

export interface UploadOutcome {
  saved?: number;
  problems?: string[];
  error?: string;
  busy?: boolean;
}

export function CustomerUpload({ udid, outcome, onOutcome, onSaved }: { udid: string; outcome: UploadOutcome; onOutcome: (outcome: UploadOutcome) => void; onSaved: () => void }) {
  const texts = useTexts();
  const canManage = useCanManage();
  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file || !udid) return;
    onOutcome({ busy: true });
    try {
      const answer = await api.uploadCustomers(udid, file.name, await file.text());
      onOutcome({ saved: answer.saved });
      onSaved();
    } catch (e) {
      if (e instanceof ApiError && e.problems.length > 0) onOutcome({ problems: e.problems });
      else onOutcome({ error: e instanceof ApiError ? e.key : String(e) });
    }
  };
  return (
    <>
      {canManage && (
        <label className="upload">
          {texts.t('upload')}
          <input type="file" accept=".csv,.json,text/csv,application/json" onChange={(e) => void upload(e)} />
        </label>
      )}
      {outcome.busy && <p role="status">{texts.t('uploading')}</p>}
      {outcome.saved !== undefined && <p role="status">{texts.t('uploadDone', { count: outcome.saved })}</p>}
      {outcome.error && <p role="alert">{texts.message(outcome.error)}</p>}
      {outcome.problems && (
        <div role="alert" className="problems">
          <p>{texts.t('uploadRefused')}</p>
          <ul>
            {outcome.problems.map((p) => (
              <li key={p}>
                <ReportText value={p} />
              </li>
            ))}
          </ul>
        </div>
      )}
    </>
  );
}
