// The four-pillar chart (만세력) of the my-saju tab: the pillars in their elements' colours with
// the ten god over each stem, the count of the five elements, and the ten-year luck.

import { useEffect, useState } from "react";
import { type BirthDetails, chartRequestOfRecord } from "../../account/birth-details";
import type { Chart, ChartSource } from "../../account/chart-api";
import { FireStoreDB } from "../../account/fire-store-db";
import type { KeptAccount } from "../../account/kept-account";
import { readBirthDetailsOrKept } from "../../account/kept-birth";
import type { DocumentsPort } from "../../platform/ports";
import { pillarReading } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";
import {
  type ChartCell,
  type ChartColumn,
  ChartTexts,
  chartColumns,
  currentLuckIndex,
  ELEMENT_CLASS,
  ELEMENTS,
  type Element,
  elementCounts,
  fullAge,
  koreaToday,
  luckNote,
} from "./four-pillar-view";
import "./four-pillar-chart.css";
import { BoundaryNotice } from "./boundary-notice";
import { PillarDepth } from "./pillar-depth";

const SCOPE = "FourPillarChart";

export interface FourPillarChartProps {
  uid: string;
  charts: ChartSource;
  documents: DocumentsPort;
  /** What the device last knew: the birth details for a read that fails. */
  kept?: KeptAccount;
  /** Changes whenever the saju record may have changed (each daily fortune state). */
  refresh: unknown;
  /** The birth of the person chosen instead of the user's own record; null for the user. */
  details?: BirthDetails | null;
}

type Loaded =
  | { kind: "loading" }
  | { kind: "none" }
  | { kind: "failed" }
  | { kind: "chart"; chart: Chart; birthDate: string };

/** The chart of the stored birth: read the record's details, then ask the chart server. */
function useStoredChart({
  uid,
  charts,
  documents,
  kept,
  refresh,
  details: given = null,
}: FourPillarChartProps): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  useEffect(() => {
    void refresh;
    let live = true;
    (async () => {
      const details = given ?? (await readBirthDetailsOrKept(new FireStoreDB(documents), kept, uid));
      if (!details) return { kind: "none" } as const;
      const chart = await charts.chart(chartRequestOfRecord(details));
      return { kind: "chart", chart, birthDate: details.birthDate } as const;
    })().then(
      (next) => live && setLoaded(next),
      (error: unknown) => {
        trace(SCOPE, "chart not loaded", error);
        if (live) setLoaded({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [uid, charts, documents, kept, refresh, given]);
  return loaded;
}

function Cell({ cell }: { cell: ChartCell }) {
  return (
    <div
      className={`chart__cell ${ELEMENT_CLASS[cell.element as Element] ?? ""}`}
      role="img"
      aria-label={cell.label}
    >
      <span className="chart__hanja" aria-hidden="true">
        {cell.hanja}
      </span>
      <span className="chart__reading" aria-hidden="true">
        {cell.reading}
      </span>
    </div>
  );
}

function Column({ column }: { column: ChartColumn }) {
  return (
    <li className="chart__column">
      <span className="chart__title">{column.title}</span>
      <span className="chart__god">{column.tenGod ?? "\u00a0"}</span>
      {column.stem && column.branch ? (
        <>
          <Cell cell={column.stem} />
          <Cell cell={column.branch} />
        </>
      ) : (
        <div className="chart__unknown">{ChartTexts.unknownHour}</div>
      )}
    </li>
  );
}

function ElementBars({ counts }: { counts: Record<Element, number> }) {
  const max = Math.max(1, ...Object.values(counts));
  const width = 300;
  const barWidth = 36;
  const gap = (width - barWidth * ELEMENTS.length) / (ELEMENTS.length + 1);
  const top = 18;
  const height = 80;
  const summary = ELEMENTS.map((e) => `${e} ${counts[e]}`).join(", ");
  return (
    <svg
      className="chart__elements"
      viewBox={`0 0 ${width} ${top + height + 24}`}
      role="img"
      aria-label={`${ChartTexts.elements}: ${summary}`}
    >
      {ELEMENTS.map((element, i) => {
        const h = (counts[element] / max) * height;
        const x = gap + i * (barWidth + gap);
        return (
          <g key={element}>
            <rect
              className={ELEMENT_CLASS[element]}
              x={x}
              y={top + height - h}
              width={barWidth}
              height={h}
              rx={4}
            />
            <text
              className="chart__bar-value"
              x={x + barWidth / 2}
              y={top + height - h - 4}
              textAnchor="middle"
            >
              {counts[element]}
            </text>
            <text className="chart__bar-label" x={x + barWidth / 2} y={top + height + 18} textAnchor="middle">
              {element}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

function LuckTimeline({ chart, birthDate }: { chart: Chart; birthDate: string }) {
  if (!chart.luck) return <p className="chart__note">{ChartTexts.noGender}</p>;
  // The server marks the one in force by its start date; an older answer, by age.
  const current =
    chart.luck.current !== undefined
      ? (chart.luck.current ?? -1)
      : currentLuckIndex(chart.luck.pillars, fullAge(birthDate, koreaToday()));
  return (
    <>
      <p className="chart__luck-note">{luckNote(chart.luck)}</p>
      <ol className="chart__luck">
        {chart.luck.pillars.map((pillar, i) => (
          <li
            key={pillar.age}
            className={`chart__luck-item${i === current ? " chart__luck-item--current" : ""}`}
            aria-current={i === current ? "true" : undefined}
          >
            <span className="chart__luck-age">{pillar.age}세</span>
            <span className="chart__luck-pillar" aria-hidden="true">
              {pillar.pillar}
            </span>
            <span className="sr-only">{`${pillarReading(pillar.pillar)}${i === current ? `, ${ChartTexts.current}` : ""}`}</span>
            <span className="chart__luck-year">{pillar.year}</span>
          </li>
        ))}
      </ol>
    </>
  );
}

export default function FourPillarChart(props: FourPillarChartProps) {
  const loaded = useStoredChart(props);
  let body: React.ReactNode = null;
  if (loaded.kind === "none") body = <p className="chart__note">{ChartTexts.noDetails}</p>;
  else if (loaded.kind === "failed") body = <p className="chart__note">{ChartTexts.failed}</p>;
  else if (loaded.kind === "chart") {
    const { chart, birthDate } = loaded;
    body = (
      <>
        <BoundaryNotice boundaries={chart.boundaries} />
        <ul className="chart__columns">
          {chartColumns(chart).map((column) => (
            <Column key={column.title} column={column} />
          ))}
        </ul>
        <PillarDepth chart={chart} />
        <h3 className="chart__subtitle">{ChartTexts.elements}</h3>
        <ElementBars counts={elementCounts(chart)} />
        <h3 className="chart__subtitle">{ChartTexts.luck}</h3>
        <LuckTimeline chart={chart} birthDate={birthDate} />
      </>
    );
  }
  return (
    <section className="chart" aria-labelledby="four-pillar-title" aria-busy={loaded.kind === "loading"}>
      <h2 id="four-pillar-title" className="chart__heading">
        {ChartTexts.title}
      </h2>
      {body}
    </section>
  );
}
