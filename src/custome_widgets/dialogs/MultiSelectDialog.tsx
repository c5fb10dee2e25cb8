// A list of check items with "CANCEL" and "OK": opened with an initial
// selection, it gives back the checked labels (those kept from the initial
// selection first, then the newly checked ones in the order they were
// ticked), or nothing when cancelled.
import { useState, type ReactNode } from 'react';
import { Constants } from '../../Constants';
import { appText } from '../../catalogue/appTexts';
import { currentDirection } from '../../tools/FormBuilder';
import { BarrierDialog } from './BarrierDialog';
import { showOverlay } from '../overlays';
import './pickerDialogs.css';

export interface MultiSelectDialogProps {
  readonly items: readonly string[];
  readonly initial: readonly string[];
  readonly close: (chosen?: string[]) => void;
}

/** `selected` with `item` ticked (appended) or unticked. */
export function toggledSelection(selected: readonly string[], item: string, checked: boolean): string[] {
  const without = selected.filter((s) => s !== item);
  return checked ? [...without, item] : without;
}

export function MultiSelectDialog(props: MultiSelectDialogProps): ReactNode {
  const [selected, setSelected] = useState<string[]>(() => props.initial.filter((i) => props.items.includes(i)));
  const txts = Constants.txts;
  return (
    <BarrierDialog className="picker-dialog multi-select-dialog" label={appText('multiSelectTitle')} onDismiss={() => props.close()}>
      <h2 className="picker-dialog-title" dir={currentDirection()} style={{ fontSize: txts }}>
        {appText('multiSelectTitle')}
      </h2>
      <div className="picker-dialog-list multi-select-list" dir="ltr">
        {props.items.map((item) => (
          <label key={item} className="picker-dialog-row" style={{ fontSize: 0.9 * txts }}>
            <input
              type="checkbox"
              checked={selected.includes(item)}
              onChange={(e) => setSelected((s) => toggledSelection(s, item, e.target.checked))}
            />
            <span>{item}</span>
          </label>
        ))}
      </div>
      <div className="picker-dialog-actions" dir={currentDirection()}>
        <button type="button" className="picker-dialog-button" onClick={() => props.close()}>
          {appText('multiSelectCancel')}
        </button>
        <button type="button" className="picker-dialog-button" onClick={() => props.close(selected)}>
          {appText('multiSelectConfirm')}
        </button>
      </div>
    </BarrierDialog>
  );
}

/** Resolves with the confirmed labels, or undefined when the dialog was cancelled. */
export function showMultiSelect(items: readonly string[], initial: readonly string[]): Promise<string[] | undefined> {
  return showOverlay<string[]>((close) => <MultiSelectDialog items={items} initial={initial} close={close} />, { dismissOnBack: true });
}
