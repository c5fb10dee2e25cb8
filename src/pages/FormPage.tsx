// The audit form screen. Its sections arrive with the form issue; the route
// and its ten arguments are already checked. Until then the screen closes
// with the three results a form can give, so the screens that open it work.
import type { ReactNode } from 'react';
import { Constants, isEnglishCurrent } from '../Constants';
import type { FormArguments } from '../tools/formArguments';
import { useNavigator } from '../tools/navigator';

const CLOSINGS: readonly { label: string; result: boolean | undefined }[] = [
  { label: 'Sent', result: true },
  { label: 'Saved on the device', result: false },
  { label: 'Left without sending', result: undefined },
];

export function FormPage(props: { args: FormArguments }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="screen" dir={isEnglishCurrent() ? 'ltr' : 'rtl'} style={{ fontSize: Constants.txts }}>
      <header className="app-bar">
        <h1 className="app-bar-title">{props.args.customerName ?? ''}</h1>
      </header>
      <main className="screen-body no-overscroll-glow" data-form-arguments={JSON.stringify(props.args)}>
        {CLOSINGS.map((c) => (
          <button key={c.label} type="button" onClick={() => navigator.pop(c.result)}>
            {c.label}
          </button>
        ))}
      </main>
    </div>
  );
}
