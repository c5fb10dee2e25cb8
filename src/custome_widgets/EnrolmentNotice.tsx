// Tells the auditor that the report server no longer takes this phone's
// identity, with the short device code the operator compares when enrolling
// it again. The visits stay on the phone meanwhile.
import { useEffect, useState, type ReactNode } from 'react';
import { Constants, tr } from '../Constants';
import { deviceCode } from '../models/deviceCode';
import { currentDirection } from '../tools/FormBuilder';
import './enrolmentNotice.css';

export function EnrolmentNotice(): ReactNode {
  const [code, setCode] = useState<string | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void deviceCode(Constants.UID, Constants.deviceSecret).then((made) => open && setCode(made));
    return () => {
      open = false;
    };
  }, []);
  const [before, after] = tr('deviceNotEnrolled').split('{code}');
  return (
    <div className="enrolment-notice" role="alert" dir={currentDirection()}>
      {before}
      <strong className="enrolment-code" dir="ltr">
        {code ?? '…'}
      </strong>
      {after}
    </div>
  );
}
