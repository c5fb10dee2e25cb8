// What the marker colours mean, in the auditor's language.
import type { ReactNode } from 'react';
import { tr } from '../Constants';
import { currentDirection } from '../tools/FormBuilder';
import { MARKER_HUES, visitMark, type MarkState } from '../visits/customerMarks';
import legend from '../visits/markerLegend.json' with { type: 'json' };
import './mapLegend.css';

/** A marker's mark as the map draws it: its fill with its glyph. */
function LegendMark(props: { state: MarkState }): ReactNode {
  const mark = visitMark(props.state);
  return (
    <svg className="map-legend-swatch" viewBox="0 0 24 24" aria-hidden="true" data-fill={mark.fill}>
      <circle cx={12} cy={12} r={11} fill={mark.fill} stroke="rgba(0,0,0,0.7)" strokeWidth={1.5} />
      <path d={mark.glyph} fill={mark.ink} transform="translate(12 12) scale(0.6) translate(-12 -12)" />
    </svg>
  );
}

export function MapLegend(): ReactNode {
  return (
    <section className="map-legend" aria-label={tr('mapLegend')} dir={currentDirection()}>
      <ul>
        {legend.entries.map((entry) => (
          <li key={entry.state} data-hue={MARKER_HUES[entry.state as MarkState]}>
            <LegendMark state={entry.state as MarkState} />
            {tr(entry.text)}
          </li>
        ))}
      </ul>
    </section>
  );
}
