// What the marker colours mean, in the auditor's language.
import type { ReactNode } from 'react';
import { tr } from '../Constants';
import { currentDirection } from '../tools/FormBuilder';
import { MARKER_HUES } from '../tools/customerMarks';
import legend from '../tools/markerLegend.json';
import './mapLegend.css';

type MarkerState = keyof typeof MARKER_HUES;

export function MapLegend(): ReactNode {
  return (
    <section className="map-legend" aria-label={tr('mapLegend')} dir={currentDirection()}>
      <ul>
        {legend.entries.map((entry) => (
          <li key={entry.state} data-hue={MARKER_HUES[entry.state as MarkerState]}>
            <span className="map-legend-swatch" style={{ background: `hsl(${MARKER_HUES[entry.state as MarkerState]},100%,50%)` }} aria-hidden="true" />
            {tr(entry.text)}
          </li>
        ))}
      </ul>
    </section>
  );
}
