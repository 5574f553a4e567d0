// The graph body of the second tab: the graph section, the lucky-index row and the lucky paragraph.

import "./today-graph.css";
import { CurrentGraphState, type GraphState } from "../../flows/graph-states";
import { GraphChart } from "./graph-chart";
import {
  GRAPH_NOTE,
  LUCKY_INDEX_HEADING,
  LUCKY_TIME_EXPLANATION,
  LUCKY_TIME_HEADING,
  luckyParagraph,
} from "./today-graph-view";

export const APP_ICON = "/assets/images/icon.png";

function IconRow({ text }: { text: string }) {
  return (
    <p className="today-graph__icon-row">
      <span className="today-graph__icon-frame" aria-hidden="true">
        <img className="today-graph__icon" src={APP_ICON} alt="" width={28} height={28} />
      </span>
      <span>{text}</span>
    </p>
  );
}

/** The lucky-time panel: the person's lucky hours and what luck may look like. */
function InformWidget({ luckyFortune }: { luckyFortune: string }) {
  return (
    <section className="today-graph__inform" aria-label="행운의 시간">
      <IconRow text={LUCKY_TIME_HEADING} />
      <hr className="today-graph__divider" />
      <p className="today-graph__lucky-time">{luckyFortune}</p>
      <p className="today-graph__clamp">{LUCKY_TIME_EXPLANATION}</p>
    </section>
  );
}

/** The chart, the note and the lucky-time panel of a computed graph; an empty area before one. */
export function GraphSection({ state }: { state: GraphState }) {
  if (!(state instanceof CurrentGraphState)) return <div className="today-graph__graph" />;
  return (
    <div className="today-graph__graph">
      <GraphChart bars={state.listData} />
      <hr className="today-graph__divider" />
      <p className="today-graph__note">{GRAPH_NOTE}</p>
      <hr className="today-graph__divider" />
      <InformWidget luckyFortune={state.luckyFortune} />
    </div>
  );
}

export function GraphBody({ graph }: { graph: GraphState }) {
  return (
    <div className="today-graph">
      <GraphSection state={graph} />
      <hr className="today-graph__divider" />
      <IconRow text={LUCKY_INDEX_HEADING} />
      <hr className="today-graph__divider" />
      <p className="today-graph__clamp today-graph__paragraph" aria-live="polite">
        {luckyParagraph(graph)}
      </p>
    </div>
  );
}
