// The equipment type picker: one row per kind still below its maximum, and
// "Continue" appends the chosen kind to the form's inventory.
import { useId, useState, type ReactNode } from 'react';
import { Constants, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import type { EquipmentKind } from '../../models/EquipmentCounts';
import { BarrierDialog } from './BarrierDialog';
import { showOverlay } from '../overlays';
import { addEquipmentItem, offeredTypes } from '../../models/equipmentTypes';
import './pickerDialogs.css';

export interface YogurtTypeDialogProps {
  /** The form's inventory, changed in place when a kind is added. */
  readonly equipmentTypes: number[];
  readonly equipmentCounts: Record<EquipmentKind, number>;
  readonly close: () => void;
}

export function YogurtTypeDialog(props: YogurtTypeDialogProps): ReactNode {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const name = useId();
  const txts = Constants.txts;
  // Rows keep the screen's left-to-right frame; in Arabic the marker sits at the right end.
  const rowDirection = currentDirection();
  const rows = offeredTypes(props.equipmentTypes, props.equipmentCounts);
  const pick = (): void => {
    if (chosen !== undefined) addEquipmentItem(props.equipmentTypes, props.equipmentCounts, chosen);
    props.close();
  };
  return (
    <BarrierDialog className="picker-dialog" label={tr('pickType')} onDismiss={props.close}>
      <h2 className="picker-dialog-title" style={{ fontSize: txts }}>
        {tr('pickType')}
      </h2>
      <div className="picker-dialog-list" role="radiogroup" aria-label={tr('pickType')} dir="ltr">
        {rows.map((row) => (
          <label key={row.code} className="picker-dialog-row" dir={rowDirection} style={{ fontSize: 0.9 * txts }}>
            <input type="radio" name={name} checked={chosen === row.code} onChange={() => setChosen(row.code)} />
            <span>{tr(row.kind)}</span>
          </label>
        ))}
      </div>
      <div className="picker-dialog-actions">
        <button type="button" className="picker-dialog-button" onClick={props.close}>
          {tr('cancel')}
        </button>
        <button type="button" className="picker-dialog-button" disabled={chosen === undefined} onClick={pick}>
          {tr('continue')}
        </button>
      </div>
    </BarrierDialog>
  );
}

/** Opens the picker over the form; resolves when it closes, however it closed. */
export async function showYogurtTypeDialog(equipmentTypes: number[], equipmentCounts: Record<EquipmentKind, number>): Promise<void> {
  await showOverlay<void>(
    (close) => <YogurtTypeDialog equipmentTypes={equipmentTypes} equipmentCounts={equipmentCounts} close={() => close()} />,
    { dismissOnBack: true },
  );
}
