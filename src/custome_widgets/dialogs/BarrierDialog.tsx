// A modal dialog that a tap outside it closes (and Escape, like the system
// back action). The content sits in an inner box that holds the dialog's
// padding.
import type { ReactNode } from 'react';
import { ModalDialog } from './ModalDialog';

export function BarrierDialog(props: { children: ReactNode; onDismiss: () => void; className?: string; label?: string }): ReactNode {
  return (
    <ModalDialog className={`barrier-dialog ${props.className ?? ''}`} label={props.label} onDismiss={props.onDismiss}>
      <div className="barrier-dialog-body">{props.children}</div>
    </ModalDialog>
  );
}
