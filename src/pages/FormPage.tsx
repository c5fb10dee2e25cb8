// The audit form screen. Its sections arrive with the form issue; the route
// and its ten arguments are already checked.
import type { ReactNode } from 'react';
import { Constants, isEnglishCurrent } from '../Constants';
import type { FormArguments } from '../tools/formArguments';

export function FormPage(props: { args: FormArguments }): ReactNode {
  return (
    <div className="screen" dir={isEnglishCurrent() ? 'ltr' : 'rtl'} style={{ fontSize: Constants.txts }}>
      <header className="app-bar">
        <h1 className="app-bar-title">{props.args.customerName ?? ''}</h1>
      </header>
      <main className="screen-body no-overscroll-glow" />
    </div>
  );
}
