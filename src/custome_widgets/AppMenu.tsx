// The app bar's menu: the auditor's settings that are not on the screen
// itself. Its one item turns auto-send of the waiting visits on or off.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../Constants';
import { currentDirection } from '../tools/FormBuilder';
import './appMenu.css';

export function AppMenu(props: { autoSend: boolean; onAutoSend: (on: boolean) => void }): ReactNode {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // A tap anywhere else closes it, as a phone's menus do.
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);
  return (
    <div className="app-menu" ref={root}>
      <button type="button" className="app-bar-action" aria-label={tr('menu')} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span aria-hidden="true" className="app-menu-dots">
          ⋮
        </span>
      </button>
      {open && (
        <div className="app-menu-list" role="menu" dir={currentDirection()}>
          <button
            type="button"
            role="menuitemcheckbox"
            aria-checked={props.autoSend}
            className="app-menu-item"
            onClick={() => {
              props.onAutoSend(!props.autoSend);
              setOpen(false);
            }}
          >
            <span className="app-menu-check" aria-hidden="true">
              {props.autoSend ? '☑' : '☐'}
            </span>
            {tr('autoSend')}
          </button>
        </div>
      )}
    </div>
  );
}
