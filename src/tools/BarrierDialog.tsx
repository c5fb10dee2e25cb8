// A native modal <dialog> that a tap outside it closes (and Escape, like the
// system back action). The content sits in an inner box so that only taps on
// the backdrop reach the <dialog> element itself.
import { useEffect, useRef, type ReactNode } from 'react';

export function BarrierDialog(props: { children: ReactNode; onDismiss: () => void; className?: string; label?: string }): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className={`barrier-dialog ${props.className ?? ''}`}
      aria-label={props.label}
      onCancel={(e) => {
        e.preventDefault();
        props.onDismiss();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onDismiss();
      }}
    >
      <div className="barrier-dialog-body">{props.children}</div>
    </dialog>
  );
}
