// The 만세력's notice of a birth near a boundary, with the pillars on its other side.

import type { NearBoundary } from "../../account/chart-api";
import { BoundaryTexts, boundaryText } from "./boundary-notice-view";

export function BoundaryNotice({ boundaries }: { boundaries: readonly NearBoundary[] | undefined }) {
  if (!boundaries || boundaries.length === 0) return null;
  return (
    <aside className="chart__boundary" aria-labelledby="chart-boundary-title">
      <h3 id="chart-boundary-title" className="chart__boundary-title">
        {BoundaryTexts.title}
      </h3>
      <ul className="chart__boundary-list">
        {boundaries.map((boundary) => (
          <li key={`${boundary.kind}-${boundary.at}`}>{boundaryText(boundary)}</li>
        ))}
      </ul>
      <p className="chart__boundary-check">{BoundaryTexts.check}</p>
    </aside>
  );
}
