// Tells the auditor, in both languages at once, that this browser cannot
// carry the app, what it lacks, and which browser and version to use. Both
// languages, since the message may be the first thing a new auditor reads.
import type { ReactNode } from 'react';
import { Constants } from '../Constants';
import type { BrowserFeature } from '../platform/browserSupport';
import texts from './unsupportedBrowser.json' with { type: 'json' };
import './unsupportedBrowser.css';

function Notice(props: { language: 'english' | 'arabic'; missing: readonly BrowserFeature[] }): ReactNode {
  const text = texts[props.language];
  const rtl = props.language === 'arabic';
  return (
    <section className="unsupported-browser" lang={rtl ? 'ar' : 'en'} dir={rtl ? 'rtl' : 'ltr'} style={{ fontSize: Constants.txts }}>
      <h2 style={{ fontSize: Constants.txts * 1.2 }}>{text.title}</h2>
      <p>{text.lacks}</p>
      <ul>
        {props.missing.map((feature) => (
          <li key={feature}>{text.features[feature]}</li>
        ))}
      </ul>
      <p>{text.use}</p>
    </section>
  );
}

export function UnsupportedBrowser(props: { missing: readonly BrowserFeature[] }): ReactNode {
  return (
    <div className="home-centre home-message unsupported-browser-notice" role="alert">
      <Notice language="english" missing={props.missing} />
      <Notice language="arabic" missing={props.missing} />
    </div>
  );
}
