// Round floating action buttons, stacked at the bottom right of a screen.
import type { ReactNode } from 'react';
import { appText } from '../catalogue/appTexts';
import { Icon, type IconName } from './Icon';
import './floatingButtons.css';

export type AccessibleName = 'add' | 'refresh' | 'map' | 'search' | 'back' | 'checkpoint' | 'zoneZeroOnly';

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
        <button key={b.name} type="button" className="floating-button" aria-label={appText(b.name)} disabled={b.disabled} onClick={b.onPress}>
          <Icon name={b.icon} />
        </button>
      ))}
    </div>
  );
}

/** The accessible name of a control without a text of its own, in the current language. */
export function accessibleName(name: AccessibleName): string {
  return appText(name);
}
