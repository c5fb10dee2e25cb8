// A native modal <dialog>. Without `onDismiss`, Escape and taps on the
// backdrop do nothing and the dialog's own buttons are the way out; with it,
// both dismiss the dialog.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface ModalDialogProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
  onDismiss?: () => void;
}

export function ModalDialog(props: ModalDialogProps): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  const { onDismiss } = props;
  return (
    <dialog
      ref={ref}
      className={props.className ?? 'modal-dialog'}
      style={props.style}
      aria-label={props.label}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss?.();
      }}
      onClick={onDismiss ? (e) => e.target === e.currentTarget && onDismiss() : undefined}
    >
      {props.children}
    </dialog>
  );
}
