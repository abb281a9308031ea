// Reads a money amount out of a shop's own text ("Total: £1,234.56",
// "1.234,56 €", "USD 12.50"). Shops write amounts in every local style, so
// the patterns go from the most specific separator layout to the loosest.
import { lazy, pattern } from '../../common/lazy.ts';

export interface Money {
  /** 0 when nothing could be read. */
  amount: number;
  /** An ISO code, the symbol or letters beside the number, or empty. */
  currency: string;
}

// The lists and patterns below are made at the first price read, not each
// time the script is evaluated on a shop page; the patterns are written as
// text because the engine checks every pattern literal of a script when it
// compiles the script.
const raw = String.raw;

// "KR" before "KRW": the order is the order codes are tried in.
const currencyCodes = lazy(() => 'AED AUD CAD CHF CNY DKK EUR GBP HKD INR JPY KR KRW KWD NOK NZD QAR SAR SEK SGD TRY USD ZAR'.split(' '));
const codeBeforeNumber = lazy(() => currencyCodes().map((code) => [code, pattern(`${code}(\\d+[,.]?\\d*)`, 'i')] as const));
const codeAsWord = lazy(() => currencyCodes().map((code) => [code, pattern(`\\b${code}\\b`, 'i')] as const));
const leadingNumber = lazy(() => pattern(raw`^(?:\d+(?:\.\d*)?|\.\d+)`));
const lettersAndSpaces = lazy(() => pattern(raw`[A-Za-z\s:'\u2019]`, 'g'));
const pointAfterSymbol = lazy(() => pattern(raw`([^\d])\.$`));
const notDigitOrComma = lazy(() => pattern(raw`[^\d,]`, 'g'));
const notDigitOrPoint = lazy(() => pattern(raw`[^\d.]`, 'g'));

/** The leading decimal number of a prepared text: digits with at most one point; 0 when none. */
function readNumber(text: string): number {
  const m = leadingNumber().exec(text);
  return m ? Number(m[0]) : 0;
}

function trimmed(s: string | undefined): string {
  return (s ?? '').trim();
}

interface AmountPattern {
  re: RegExp;
  amount: (m: RegExpExecArray) => string;
  currency: (m: RegExpExecArray) => string;
}

function firstOrThird(m: RegExpExecArray): string {
  return trimmed(m[1]) || trimmed(m[3]);
}

function amountPatternList(): AmountPattern[] {
  return [
    // 1.234,56
    { re: pattern(raw`^([^0-9.,\n]*)\s*(\d{1,3}(?:\.\d{3})+,\d{2})\s*([^0-9.,\n]*)$`), amount: (m) => m[2].replaceAll('.', '').replace(',', '.'), currency: firstOrThird },
    // 1234,5
    { re: pattern(raw`^([^0-9.,\n]*)\s*(\d{4,},\d{1,2})\s*([^0-9.,\n]*)$`), amount: (m) => m[2].replace(',', '.'), currency: firstOrThird },
    // 1,234.56 and the Indian 1,23,456.78
    { re: pattern(raw`^([^0-9.,\n]*)\s*(\d{1,2}(?:,\d{2})*,\d{3}(?:\.\d{1,2})?)\s*([^0-9.,\n]*)$`), amount: (m) => m[2].replaceAll(',', ''), currency: firstOrThird },
    // 1,234.5 or 12.50, symbol on either side
    { re: pattern(raw`^([^\d.,]+)?(\d{1,3}(,\d{3})*(\.\d+)?)\s?([^\d.,]+)?$`), amount: (m) => m[2].replaceAll(',', ''), currency: (m) => trimmed(m[1]) || trimmed(m[5]) },
    { re: pattern(raw`^([^0-9.,\n]*)\s*(\d{1,3}(?:[.,]\d{3})*(?:,\d{2})?)$`), amount: (m) => m[2].replace(notDigitOrComma(), '').replaceAll(',', '.'), currency: (m) => trimmed(m[1]) },
    { re: pattern(raw`^([^0-9.,\n]*)\s*(\d{1,3}(?:[.,]\d{3})*(?:[.,]\d{2})?)$`), amount: (m) => m[2].replace(notDigitOrPoint(), ''), currency: (m) => trimmed(m[1]) },
    { re: pattern(raw`^([^0-9.,\n]*)\s*(\d+(?:\.\d{2})?)$`), amount: (m) => m[2], currency: (m) => trimmed(m[1]) },
    { re: pattern(raw`^(\d+\.?\d*)\s*([^0-9.,\n]*)$`), amount: (m) => m[1].replace(notDigitOrPoint(), ''), currency: (m) => trimmed(m[2]) },
    { re: pattern(raw`^(\d+,\d*)\s*([^0-9.,\n]*)$`), amount: (m) => m[1].replace(notDigitOrComma(), '').replaceAll(',', '.'), currency: (m) => trimmed(m[2]) },
  ];
}
const amountPatterns = lazy(amountPatternList);

export function extractMoney(text: string): Money {
  const source = typeof text === 'string' ? text : '';

  // An ISO code written against the number decides at once; a comma there is
  // always a thousands separator.
  for (const [code, re] of codeBeforeNumber()) {
    const m = re.exec(source);
    if (m) return { amount: readNumber(m[1].replaceAll(',', '')), currency: code };
  }

  let currency = '';
  for (const [code, re] of codeAsWord()) {
    if (re.test(source)) {
      currency = code;
      break;
    }
  }

  let cleaned = source.trim().replace(lettersAndSpaces(), '');
  // "Rs." loses its letters but would keep a lone point
  cleaned = cleaned.replace(pointAfterSymbol(), '$1');

  for (const pattern of amountPatterns()) {
    const m = pattern.re.exec(cleaned);
    if (!m) continue;
    const amount = readNumber(pattern.amount(m));
    return { amount, currency: currency || pattern.currency(m) };
  }
  return { amount: 0, currency };
}
