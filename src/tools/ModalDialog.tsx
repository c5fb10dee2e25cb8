// A native modal <dialog>. Escape and taps on the backdrop do nothing: the
// dialog's own buttons are the way out.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export function ModalDialog(props: { children: ReactNode; className?: string; style?: CSSProperties; label?: string }): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className={props.className ?? 'modal-dialog'}
      style={props.style}
      aria-label={props.label}
      onCancel={(e) => e.preventDefault()}
    >
      {props.children}
    </dialog>
  );
}
