import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { extractMoney } from '../../src/smart_shopping/page_actions/money.ts';

describe('extractMoney', () => {
  const cases: Array<[text: string, amount: number, currency: string]> = [
    // the worked results
    ['Total: £1,234.56', 1234.56, '£'],
    ['1.234,56 €', 1234.56, '€'],
    ['12,50 €', 12.5, '€'],
    ['USD 12.50', 12.5, 'USD'],
    ['GBP1,299', 1299, 'GBP'],
    ['1,23,456.78', 123456.78, ''],
    ['1.234', 1.234, ''],
    ['Free', 0, ''],
    // an ISO code against the number: a comma there is never a decimal comma
    ['EUR12,50', 1250, 'EUR'],
    ['usd49.99', 49.99, 'USD'],
    // "KR" is tried before "KRW", and as a word it names the currency
    ['KRW15000', 15000, 'KRW'],
    ['199 kr', 199, 'KR'],
    ['1.299,00 kr', 1299, 'KR'],
    // a final point after a digit stays, and then no layout fits
    ['1.299,00 kr.', 0, 'KR'],
    // symbols on either side, spaces of every kind
    ['$ 59.99', 59.99, '$'],
    ['59.99\u00a0$', 59.99, '$'],
    ['€\u202f1.050,00', 1050, '€'],
    ['£0.00', 0, '£'],
    ['1234,5 €', 1234.5, '€'],
    ['CHF 1\u2019234.50', 1234.5, 'CHF'],
    ["1'234.50 Fr", 1234.5, ''],
    ['₹1,23,456', 123456, '₹'],
    ['¥1,200', 1200, '¥'],
    ['Order total:\n  £47.45\n', 47.45, '£'],
    // unreadable
    ['', 0, ''],
    ['—', 0, ''],
    ['1.2.3', 0, ''],
  ];
  for (const [text, amount, currency] of cases) {
    test(JSON.stringify(text), () => assert.deepEqual(extractMoney(text), { amount, currency }));
  }

  test('never throws on what a page might hold', () => {
    for (const text of [undefined, null, 42, '\u0000', 'x'.repeat(10000), '9'.repeat(400)]) {
      const m = extractMoney(text as unknown as string);
      assert.equal(typeof m.amount, 'number');
      assert.ok(!Number.isNaN(m.amount));
    }
  });
});
