// Round floating action buttons, stacked at the bottom right of a screen.
import type { ReactNode } from 'react';
import { Icon, type IconName } from './Icon';
import names from './accessibleNames.json';
import './floatingButtons.css';

export type AccessibleName = keyof typeof names;

export interface FloatingButton {
  icon: IconName;
  name: AccessibleName;
  onPress: () => void;
  disabled?: boolean;
}

export function FloatingButtons(props: { buttons: readonly FloatingButton[] }): ReactNode {
  return (
    <div className="floating-buttons">
      {props.buttons.map((b) => (
        <button key={b.name} type="button" className="floating-button" aria-label={names[b.name]} disabled={b.disabled} onClick={b.onPress}>
          <Icon name={b.icon} />
        </button>
      ))}
    </div>
  );
}

export function accessibleName(name: AccessibleName): string {
  return names[name];
}
