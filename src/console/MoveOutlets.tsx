// The move of the outlets selected in a device's list to another device's
// list, with a visible result; the phones get it at their next download.
import { useState } from 'react';
import { api, ApiError, type ConsoleDevice } from './consoleApi';
import { DeviceOptions } from './DeviceOptions';
import { useTexts } from './language';
import { reviewText, type ReviewTextKey } from './reviewTexts';

export function MoveOutlets(props: { from: string; selected: readonly number[]; devices: ConsoleDevice[] | undefined; onMoved: () => void }) {
  const texts = useTexts();
  const r = (key: ReviewTextKey, values?: Record<string, string | number>) => reviewText(texts.language, key, values);
  const [to, setTo] = useState('');
  const [outcome, setOutcome] = useState<{ kind: 'idle' } | { kind: 'done'; text: string } | { kind: 'failed'; text: string }>({ kind: 'idle' });
  const move = async () => {
    try {
      const answer = await api.moveOutlets(props.from, to, [...props.selected]);
      setOutcome({ kind: 'done', text: r('moved', { count: answer.moved }) });
      props.onMoved();
    } catch (e) {
      const key = e instanceof ApiError ? e.key : String(e);
      const ids = e instanceof ApiError ? e.problems.join(', ') : '';
      const known: readonly string[] = ['idTaken', 'sameDevice', 'noSuchDevice'];
      setOutcome({ kind: 'failed', text: known.includes(key) ? r(key as ReviewTextKey, { ids }) : texts.message(key) });
    }
  };
  return (
    <div className="move-outlets">
      <label>
        {r('moveTo')}
        <select value={to} onChange={(e) => setTo(e.target.value)}>
          <DeviceOptions devices={props.devices?.filter((d) => d.udid !== props.from)} emptyLabel={texts.t('chooseDevice')} />
        </select>
      </label>
      <button type="button" disabled={to === '' || props.selected.length === 0} onClick={() => void move()}>
        {r('move')} ({props.selected.length})
      </button>
      {outcome.kind === 'done' && <p role="status">{outcome.text}</p>}
      {outcome.kind === 'failed' && <p role="alert">{outcome.text}</p>}
    </div>
  );
}
