// A modal dialog drawn above the screens in a full-screen layer of its own.
// Without `onDismiss`, Escape and taps on the backdrop do nothing and the
// dialog's own buttons are the way out; with it, both dismiss the dialog.
//
// The dialog is an open, non-modal <dialog> marked aria-modal, not one shown
// with showModal(): a native modal dialog makes the rest of the document
// inert when it opens and closes, and Chromium then restyles every element
// of the page (a long form holds thousands). Here the layer's backdrop takes
// every tap meant for the page, and the focus trap keeps the keyboard focus
// inside the dialog and gives it back to where it was when the dialog closes.
import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import './modalDialog.css';

export interface ModalDialogProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
  onDismiss?: () => void;
  /** Where the focus goes when the dialog closes; without it (or when it gives nothing), back where it was. */
  returnFocus?: () => HTMLElement | null;
}

export function ModalDialog(props: ModalDialogProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDialogElement>(null);
  const returnFocus = useRef(props.returnFocus);
  returnFocus.current = props.returnFocus;
  useEffect(() => {
    if (!layer.current || !dialog.current) return;
    const trap = createFocusTrap(layer.current, {
      fallbackFocus: dialog.current,
      // Escape and taps on the backdrop are the dialog's own business (below).
      escapeDeactivates: false,
      allowOutsideClick: false,
      returnFocusOnDeactivate: true,
      setReturnFocus: (before) => returnFocus.current?.() ?? before,
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, []);
  const { onDismiss } = props;
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    onDismiss?.();
  };
  return (
    <div
      ref={layer}
      className="modal-layer"
      onKeyDown={onKeyDown}
      // After a tap on the backdrop the focus is on the dialog, not on the page.
      onMouseDown={(e) => {
        if (e.target !== e.currentTarget) return;
        e.preventDefault();
        dialog.current?.focus({ preventScroll: true });
      }}
      onClick={onDismiss ? (e) => e.target === e.currentTarget && onDismiss() : undefined}
    >
      <dialog
        ref={dialog}
        open
        aria-modal="true"
        tabIndex={-1}
        className={props.className ?? 'modal-dialog'}
        style={props.style}
        aria-label={props.label}
      >
        {props.children}
      </dialog>
    </div>
  );
}
