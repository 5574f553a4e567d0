// The depth rows of the four-pillar chart: under each pillar its branch ten god, hidden stems and
// twelve stage, then the day pillar's 공망 and the relations; each term opens its explanation.

import { useState } from "react";
import type { Chart } from "../../account/chart-api";
import { ChartTexts } from "./four-pillar-view";
import { chartDepth, type DepthColumn, DepthTexts, type RelationItem, type Term } from "./pillar-depth-view";
import { TermDialog } from "./term-dialog";
import "./pillar-depth.css";

/**
 * Receives the whole term, explanation included, so whoever opens it needs no lookup.
 */
type Open = (term: Term) => void;

/**
 * The optional class is added to the base one, not put in its place. The explicit button type
 * keeps a click from submitting a form around it.
 */
function TermButton({ term, onOpen, className }: { term: Term; onOpen: Open; className?: string }) {
  return (
    <button
      type="button"
      className={`depth__term${className ? ` ${className}` : ""}`}
      aria-haspopup="dialog"
      onClick={() => onOpen(term)}
    >
      {term.label}
    </button>
  );
}

/**
 * Draws one head button and a list of four cells. The list is named by the head's title, not its
 * label: the stage row's button shows "12운성(일간 기준)" while the list is announced as "12운성".
 */
function Row({
  head,
  columns,
  cell,
  onOpen,
}: {
  head: Term;
  /**
   * Column titles serve as React keys, so they must differ within a row.
   */
  columns: DepthColumn[];
  /**
   * Return null for a column without a value: the fallback to Unknown uses ??, so false or an
   * empty string would leave the cell blank instead.
   */
  cell: (column: DepthColumn) => React.ReactNode;
  /**
   * Goes to the head button alone. A cell with its own button brings the handler in through the
   * cell callback.
   */
  onOpen: Open;
}) {
  return (
    <div className="depth__row">
      <TermButton term={head} onOpen={onOpen} className="depth__head" />
      <ul className="depth__cells" aria-label={head.title}>
        {columns.map((column) => (
          <li key={column.title} className="depth__cell">
            <span className="sr-only">{column.title} </span>
            {cell(column) ?? <Unknown />}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The dash is for the eye; a screen reader skips it and hears 모름 instead.
 */
function Unknown() {
  return (
    <>
      <span aria-hidden="true">—</span>
      <span className="sr-only">{ChartTexts.unknownHour}</span>
    </>
  );
}

/**
 * An empty list becomes a sentence, so the heading never stands over nothing. The key joins label
 * and places because places alone can repeat: "申巳 육합 (수)" and "申巳 형" both belong to "일지 · 월지".
 */
function Relations({ title, items, onOpen }: { title: string; items: RelationItem[]; onOpen: Open }) {
  return (
    <>
      <h4 className="depth__minor">{title}</h4>
      {items.length === 0 ? (
        <p className="depth__note">{DepthTexts.noRelations}</p>
      ) : (
        <ul className="depth__relations">
          {items.map((item) => (
            <li key={`${item.term.label} ${item.places}`} className="depth__relation">
              <TermButton term={item.term} onOpen={onOpen} />
              <span className="depth__places">{item.places}</span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Every button in the section, head or cell, sets the same state, and one TermDialog at the end
 * shows it, so choosing another term replaces the current one. The 공망 paragraph is dropped when
 * chartDepth gives null for it, while the relations are drawn even when empty. The heading's id is
 * fixed, so two of these on one page would clash.
 */
export function PillarDepth({ chart }: { chart: Chart }) {
  // Null means no explanation is open; closing the dialog sets it back to null.
  const [open, setOpen] = useState<Term | null>(null);
  // Computed on each render, opening and closing a term included, so it follows a new chart
  // without any effect or cached copy to refresh.
  const depth = chartDepth(chart);
  const { rows, columns, gongMang, relations } = depth;
  return (
    <section className="depth" aria-labelledby="pillar-depth-title">
      <h3 id="pillar-depth-title" className="chart__subtitle">
        {DepthTexts.title}
      </h3>
      <Row
        head={rows.branchTenGod}
        columns={columns}
        onOpen={setOpen}
        cell={(c) => c.branchTenGod && <TermButton term={c.branchTenGod} onOpen={setOpen} />}
      />
      <Row
        head={rows.hiddenStems}
        columns={columns}
        onOpen={setOpen}
        cell={(c) =>
          c.hiddenStems && (
            <span className="depth__hidden" role="img" aria-label={c.hiddenStems.label}>
              {c.hiddenStems.stems}
            </span>
          )
        }
      />
      <Row
        head={rows.twelveStage}
        columns={columns}
        onOpen={setOpen}
        cell={(c) => c.twelveStage && <TermButton term={c.twelveStage} onOpen={setOpen} />}
      />
      {gongMang && (
        <p className="depth__void">
          <TermButton term={gongMang.head} onOpen={setOpen} className="depth__head" />
          <span className="depth__void-branches" aria-hidden="true">
            {gongMang.branches}
          </span>
          <span className="sr-only">{gongMang.reading}</span>
          <span className="depth__places">{gongMang.basis}</span>
          <span className="depth__void-note">{gongMang.inChart}</span>
        </p>
      )}
      <div className="depth__row">
        <TermButton term={relations.head} onOpen={setOpen} className="depth__head" />
      </div>
      <Relations title={DepthTexts.stemRelations} items={relations.stems} onOpen={setOpen} />
      <Relations title={DepthTexts.branchRelations} items={relations.branches} onOpen={setOpen} />
      <TermDialog term={open} onClose={() => setOpen(null)} />
    </section>
  );
}
