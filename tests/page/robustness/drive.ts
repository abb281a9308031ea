// One use of one script on one page, with every check that holds on any page:
// no entry function throws, no failure is caught and logged, no uncaught
// error, and the page reads as it should at each checkpoint.
import { ANY_ANSWER, type ScriptRow, type UseContext } from './script_rows.ts';
import type { Answer, PageSession, PageSource } from './session.ts';

export interface UseOutcome {
  answers: Answer[];
  problems: string[];
}

export interface UseOptions {
  /** Scripts to evaluate, in order (default: the row's own). */
  scripts?: string[];
  /** Page code run after the evaluation; the page is read again after it. */
  afterEvaluation?: string;
}

export async function useScript(session: PageSession, row: ScriptRow, source: PageSource, options: UseOptions = {}): Promise<UseOutcome> {
  await session.load(source);
  await session.snapshot(row.own);
  let completion: unknown;
  for (const script of options.scripts ?? [row.script]) {
    const value = await session.evaluateScript(script);
    if (script === row.script) completion = value;
  }
  if (options.afterEvaluation) {
    await session.tab.page.evaluate(options.afterEvaluation);
    await session.snapshot(row.own);
  }
  return runUse(session, row, undefined, completion);
}

/** The row's use on the page as it is now (scripts evaluated, snapshot taken). */
export async function runUse(
  session: PageSession,
  row: ScriptRow,
  use: (ctx: UseContext) => Promise<string[] | void> = (ctx) => row.use(ctx),
  completion?: unknown,
): Promise<UseOutcome> {
  // a script whose evaluation is its result answers with its completion value first
  const answers: Answer[] = completion === undefined ? [] : [{ call: '(evaluation)', json: JSON.stringify(completion) }];
  const problems: string[] = [];
  const consoleFrom = session.consoleLines().length;
  const ctx: UseContext = {
    async call(name, ...args) {
      const answer = await session.call(name, ...args);
      answers.push(answer);
      if (answer.thrown !== undefined && !allowedThrow(row, answer)) problems.push(`${name} threw ${answer.thrown}`);
      return answer;
    },
    async checkpoint(label) {
      for (const p of await session.compare(row.after, row.marks, row.own)) problems.push(`${label}: ${p}`);
    },
    async settle(ms) {
      await session.tab.page.waitForTimeout(ms);
    },
    completion: answers[0]?.call === '(evaluation)' ? answers[0].json : undefined,
    async evaluate(expression) {
      return session.tab.page.evaluate(expression);
    },
    count(selector) {
      return session.tab.page.evaluate((s) => Document.prototype.querySelectorAll.call(document, s).length, selector);
    },
  };
  problems.push(...((await use(ctx)) ?? []));
  await session.tab.page.evaluate(() => undefined); // let console events arrive
  if (row.failureLine) {
    for (const line of session.consoleLines().slice(consoleFrom)) if (row.failureLine.test(line)) problems.push(`caught failure: ${line}`);
  }
  for (const error of session.pageErrors()) problems.push(`uncaught: ${error}`);
  return { answers, problems };
}

/** The answers as the native side sees them: each entry function's value, in call order. */
export function answerValues(answers: Answer[]): string[] {
  return answers.map((a) => `${a.call} -> ${a.thrown !== undefined ? `throws ${a.thrown}` : (a.json ?? 'no value')}`);
}

function allowedThrow(row: ScriptRow, answer: Answer): boolean {
  return answer.thrown !== undefined && !!row.allowedThrows?.[answer.call]?.test(answer.thrown);
}

/** Whether every answer is its entry function's "nothing" answer (or a failure it reports by design). */
export function allNothing(row: ScriptRow, answers: Answer[]): boolean {
  return answers.every((a) =>
    a.thrown === undefined ? a.call in row.nothing && (row.nothing[a.call].includes(a.json) || row.nothing[a.call].includes(ANY_ANSWER)) : allowedThrow(row, a),
  );
}
