// page-runner shop: a coupon run on the demo shop as a person would follow it
// in the native panel. The offer is accepted, a progress bar on stderr follows
// the panel events (which code, how far), then the result is printed and the
// basket is photographed.
//   page-runner shop [--reload] [--codes CODE,CODE...] [--screenshot out.png]
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import cliProgress from 'cli-progress';
import { InputError, PROJECT_ROOT, PageRunner } from './runner.ts';
import { count, stringOption, type Command } from './command.ts';
import { FINAL_STATES, ShopSession, type PanelEventRecord } from './shop_session.ts';
import { DEMO_SHOP_BASKET, DEMO_SHOP_CHECKOUT } from './fakes/shop.ts';

export interface ShopResult {
  state: string;
  bestCode: string | null;
  savings: string;
  finalTotal: string;
  screenshot: string;
}

export interface ShopOptions {
  reload?: boolean;
  codes?: string[];
  screenshot?: string;
}

/**
 * "A, B,,C" as the codes A, B and C. A code given again in any letter case is
 * dropped (and named in `repeats`): the native side sends a shop's codes once
 * each, and shops read codes without regard to letter case, so a second
 * spelling would only try the first one again.
 */
export function parseCodes(text: string): { codes: string[]; repeats: string[] } {
  const given = text.split(',').map((c) => c.trim()).filter(Boolean);
  if (given.length === 0) throw new InputError('--codes needs at least one code, as CODE,CODE...');
  const codes: string[] = [];
  const repeats: string[] = [];
  for (const code of given) {
    const first = codes.find((c) => c.toLowerCase() === code.toLowerCase());
    if (first === undefined) codes.push(code);
    else repeats.push(code === first ? `${code} is given twice` : `${code} is ${first} again`);
  }
  return { codes, repeats };
}

export const SHOP_COMMAND: Command = {
  usage: [
    'shop [--reload] [--codes CODE,CODE...] [--screenshot <out.png>]',
    'a coupon run on the demo shop through the panel events: progress bar on stderr, result on stdout,',
    'a screenshot of the basket (default out/shop-basket.png); --reload: the shop that reloads on every code',
  ],
  options: { reload: { type: 'boolean' }, codes: { type: 'string' }, screenshot: { type: 'string' } },
  async run(parsed) {
    if (parsed.positionals.length) throw new InputError(`shop takes no arguments: ${parsed.positionals.join(' ')}`);
    const text = stringOption(parsed, 'codes');
    const given = text === undefined ? undefined : parseCodes(text);
    for (const repeat of given?.repeats ?? []) process.stderr.write(`--codes: ${repeat}; each code is sent once, as the native side sends them\n`);
    await runShop({ reload: parsed.values.reload === true, codes: given?.codes, screenshot: stringOption(parsed, 'screenshot') });
  },
};

/**
 * The run's progress on stderr: a bar redrawn in place on a terminal; one
 * line per change when stderr is a pipe or a log, where a bar cannot redraw.
 */
function progressDisplay(err: NodeJS.WritableStream, codes: number): { update(percent: number, index: number, label: string): void; stop(state: string): void } {
  if ((err as NodeJS.WriteStream).isTTY) {
    const bar = new cliProgress.SingleBar(
      { stream: err as NodeJS.WriteStream, format: 'coupons |{bar}| {percentage}% | code {index}/{codes} {label}', hideCursor: true, clearOnComplete: false },
      cliProgress.Presets.shades_classic,
    );
    bar.start(100, 0, { index: 0, codes, label: '' });
    return {
      update: (percent, index, label) => bar.update(percent, { index, codes, label }),
      stop: (state) => {
        bar.update(100, { label: state });
        bar.stop();
      },
    };
  }
  let last = '';
  return {
    update(percent, index, label) {
      const line = `coupons ${percent}% | code ${index}/${codes} ${label}`;
      if (line !== last) err.write(`${line}\n`);
      last = line;
    },
    stop: (state) => void err.write(`coupons 100% | ${state}\n`),
  };
}

const money = (currency: unknown, amount: unknown): string => `${String(currency ?? '')}${Number(amount ?? 0).toFixed(2)}`;

export async function runShop(options: ShopOptions = {}, out: NodeJS.WritableStream = process.stdout, err: NodeJS.WritableStream = process.stderr): Promise<ShopResult> {
  const args = { reload: !!options.reload, codes: options.codes, screenshot: options.screenshot ?? join(PROJECT_ROOT, 'out', 'shop-basket.png') };
  const runner = await PageRunner.launch();
  try {
    const session = await ShopSession.open(runner, { variant: args.reload ? 'reload' : 'page', codes: args.codes });
    try {
      out.write(`demo shop ${args.reload ? DEMO_SHOP_BASKET : DEMO_SHOP_CHECKOUT} (${args.reload ? 'reloads on every code' : 'keeps its page'})\n`);
      const { event: offer, index } = await session.waitForEvent((e) => e.state === 'ready');
      out.write(`offer: try ${count(Number(offer.totalCodes) || 0, 'code')} -> accepted\n`);
      await session.accept(offer);

      const progress = progressDisplay(err, Number(offer.totalCodes) || 0);
      // each load of the reloading shop resumes the run from its start figures; the bar only goes forward
      let shown = { percent: 0, index: 0, code: '' };
      const onEvent = (e: PanelEventRecord): void => {
        shown = {
          percent: Math.max(shown.percent, Number(e.progress) || 0),
          index: Math.max(shown.index, Number(e.currentCodeIndex) || 0),
          code: e.currentCode ? String(e.currentCode) : shown.code,
        };
        progress.update(shown.percent, shown.index, shown.code ? `${shown.code} (${e.state})` : String(e.state));
      };
      const { event: last } = await session.waitForEvent((e) => FINAL_STATES.includes(String(e.state)), { from: index + 1, timeoutMs: 120_000, onEvent });
      progress.stop(String(last.state));

      const result: ShopResult = {
        state: String(last.state),
        bestCode: last.state === 'finished' && last.successfulCode ? String(last.successfulCode) : null,
        savings: last.state === 'finished' ? String(last.formattedSavings) : money(last.currency, 0),
        finalTotal: money(last.currency, last.state === 'finished' ? last.finalTotal : last.originalTotal),
        screenshot: args.screenshot,
      };
      mkdirSync(dirname(args.screenshot), { recursive: true });
      await session.screenshotBasket(args.screenshot);
      out.write(`result: ${result.state}\n`);
      out.write(`best code: ${result.bestCode ?? 'none'}\n`);
      out.write(`savings: ${result.savings}\n`);
      out.write(`final total: ${result.finalTotal} (was ${money(last.currency, last.originalTotal)})\n`);
      out.write(`basket screenshot: ${result.screenshot}\n`);
      return result;
    } finally {
      await session.close();
    }
  } finally {
    await runner.close();
  }
}
