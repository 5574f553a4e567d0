// Job reading: an aptitude text by the six-god relation of the month branch to the day stem, and a
// work-environment text by the month branch.
import { trace } from "../shared/trace";
import { APTITUDE_TEXT_PIECES, ENVIRONMENT_TEXT_PIECES } from "./job-texts";
import { readText } from "./text-pieces";

/** Arguments of the job reading page. */
export interface JobPageArguments {
  /** Text form of the relation, e.g. "SixGodEnum.jungGwan"; "null" when there is none. */
  jobEnum: string;
  /** The person's month branch. */
  wolJii: string;
}

/** Work-environment text of a month branch; undefined for anything but one of the twelve branches. */
export function jobEnvironment(wolJii: string | null | undefined): string | undefined {
  return readText(ENVIRONMENT_TEXT_PIECES, wolJii);
}

/** Aptitude text of a relation's text form; undefined for any other text, "null" included. */
function makeJobFortuneContent(jobEnum: string | null | undefined): string | undefined {
  return readText(APTITUDE_TEXT_PIECES, jobEnum);
}

/** The job reading's operations; its `makeJobFortuneContent` is keyed by six-god relations. */
export const JobFortuneTexts = { makeJobFortuneContent, jobEnvironment } as const;

export interface JobReading {
  /** Shown first. */
  aptitude: string | undefined;
  environment: string | undefined;
}

/** Both texts of the job page for its arguments; a text is undefined when its key is outside its table. */
export function jobReading(args: Partial<Readonly<JobPageArguments>>): JobReading {
  trace("JobFortune", "arguments", args);
  return { aptitude: makeJobFortuneContent(args.jobEnum), environment: jobEnvironment(args.wolJii) };
}
