// What this browser lacks to carry the app: told in place of the list, not as a network fault.
import { useEffect, useState } from 'react';
import { missingBrowserFeatures, type BrowserFeature } from '../../platform/browserSupport';

export function useMissingFeatures(): readonly BrowserFeature[] {
  const [missingFeatures, setMissingFeatures] = useState<readonly BrowserFeature[]>([]);
  useEffect(() => {
    let open = true;
    void missingBrowserFeatures().then((missing) => open && setMissingFeatures(missing));
    return () => {
      open = false;
    };
  }, []);
  return missingFeatures;
}
