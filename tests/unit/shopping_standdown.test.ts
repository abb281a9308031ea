/*
 * Pins how a shop page is judged to be an affiliate landing and how long that judgement lasts.
 * evaluateStanddown combines a match of the URL's query against an ordered network table with a
 * per-domain list kept as JSON in a store: an unexpired entry for the domain decides, and the
 * URL's own parameters count when there is none. The domain comes from getDomainFromUrl, which is
 * compared with a regular expression over generated texts. Clock and store are passed in, so tests
 * move time by plain addition and start from a fresh store.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { memoryStore } from '../../src/page_interface/storage.ts';
import { AffiliateRulesData, affiliateRulesDefaultData } from '../../src/smart_shopping/standdown/affiliate_rules.ts';
import fc from 'fast-check';
import { getDomainFromUrl } from '../../src/smart_shopping/host/domain.ts';
import {
  STANDDOWN_STORAGE_KEY,
  STANDDOWN_TTL_MS,
  evaluateStanddown,
  matchAffiliateNetwork,
  readStanddownDomains,
  rememberStanddownDomain,
} from '../../src/smart_shopping/standdown/standdown.ts';

/**
 * Date.UTC counts months from zero, so 11 means December. Passing this fixed instant as now keeps
 * expiry independent of the real clock.
 */
const T0 = Date.UTC(2026, 11, 1, 12, 0, 0);

describe('affiliate network table', () => {
  test('holds 58 networks and 127 rules, every one well formed', () => {
    assert.equal(AffiliateRulesData.length, 58);
    assert.equal(AffiliateRulesData.reduce((n, [, rules]) => n + rules.length, 0), 127);
    // A set of 58 names out of 58 rows shows that no network is listed twice.
    assert.equal(new Set(AffiliateRulesData.map(([name]) => name)).size, 58);
    for (const [, rules] of AffiliateRulesData) {
      for (const r of rules) {
        assert.ok(r.param.length > 0);
        if ('value' in r) assert.ok(typeof r.value === 'string' && r.value.length > 0);
      }
    }
    assert.deepEqual(
      [AffiliateRulesData[0][0], AffiliateRulesData[13][0], AffiliateRulesData[57][0]],
      ['Rakuten', 'TradeTracker', 'GenericAfsrc'],
    );
    // Strict equality compares identity here, so the defaults must hold the very same array and
    // not a copy with equal content.
    assert.equal(affiliateRulesDefaultData.affiliateRedirectParams, AffiliateRulesData);
    assert.deepEqual(affiliateRulesDefaultData.paidSocialParams, ['fbclid', 'twclid', 'gclid', 'rdt_cid']);
  });
});

describe('matching a URL against the networks', () => {
  const cases: Array<[string, string, string | null]> = [
    ['empty awc still names Awin', 'https://shop.example/p?awc=', 'Awin'],
    ['AWIN in capitals meets the first Awin rule', 'https://shop.example/p?utm_source=AWIN', 'Awin'],
    ['earlier row wins: ranMID before cjevent', 'https://shop.example/p?cjevent=1&ranMID=2', 'Rakuten'],
    ['parameter names keep their case: cjsid is not CJSID', 'https://shop.example/p?cjsid=abc', null],
    ['CJSID as written', 'https://shop.example/p?CJSID=abc', 'CJ'],
    ['utm_source cj meets the rule CJ', 'https://shop.example/p?utm_source=cj', 'CJ'],
    ['"newsletter" contains "tt"', 'https://shop.example/p?utm_source=newsletter', 'TradeTracker'],
    ['fbclid alone does not count', 'https://shop.example/p?fbclid=xyz', null],
    ['gclid alone does not count', 'https://shop.example/p?gclid=xyz', null],
    ['no query at all', 'https://shop.example/p', null],
    ['only the first value of a repeated parameter', 'https://shop.example/p?utm_source=google&utm_source=awin', null],
    ['percent escapes are decoded', 'https://shop.example/p?utm_source=%52KT', 'Rakuten'],
    ['plus reads as a space', 'https://shop.example/p?utm_campaign=Linkbux-UK+spring', 'Linkbux'],
    ['own-domain rule of FlexOffers', 'https://shop.example/p?utm_campaign=flexoffers.com', 'FlexOffers'],
    ['a parameter after the fragment is not in the query', 'https://shop.example/p#awc=1', null],
    ['not an absolute URL', 'shop.example/p?awc=1', null],
    ['generic afsrc', 'https://shop.example/p?afsrc=1', 'GenericAfsrc'],
  ];
  // Each row becomes its own test. A null expectation means no rule matched, which differs from a
  // network with an empty parameter value: "awc=" still gives Awin.
  for (const [name, url, expected] of cases) {
    test(name, () => assert.equal(matchAffiliateNetwork(url), expected));
  }
});

describe('evaluateStanddown with the 24-hour cache', () => {
  test('an affiliate landing makes later pages of the shop stand down, until the entry is 24 h old', () => {
    const store = memoryStore();
    assert.deepEqual(evaluateStanddown('https://www.shop.example/landing?awc=123', { now: T0, store }), {
      shouldStanddown: true,
      affiliateName: 'Awin',
    });
    assert.deepEqual(JSON.parse(store.getItem(STANDDOWN_STORAGE_KEY) as string), [
      { domain: 'shop.example', affiliateName: 'Awin', timestamp: T0 },
    ]);
    // One millisecond before the limit the entry still counts. The cart URL carries no affiliate
    // parameter, so the Awin answer can come from the stored entry alone.
    assert.deepEqual(evaluateStanddown('https://shop.example/cart', { now: T0 + STANDDOWN_TTL_MS - 1, store }), {
      shouldStanddown: true,
      affiliateName: 'Awin',
    });
    // at exactly 24 h the entry has expired; the new judgement replaces it
    assert.deepEqual(evaluateStanddown('https://shop.example/cart', { now: T0 + STANDDOWN_TTL_MS, store }), {
      shouldStanddown: false,
      affiliateName: null,
    });
    // A negative judgement is stored as well, with an empty name and a new timestamp, so it starts
    // a 24-hour window of its own.
    assert.deepEqual(JSON.parse(store.getItem(STANDDOWN_STORAGE_KEY) as string), [
      { domain: 'shop.example', affiliateName: '', timestamp: T0 + STANDDOWN_TTL_MS },
    ]);
  });

  test('a domain judged first without parameters stays active for 24 h, even for affiliate URLs', () => {
    const store = memoryStore();
    assert.equal(evaluateStanddown('https://shop.example/', { now: T0, store }).shouldStanddown, false);
    // On a fresh store the cjevent parameter could name a network, but the entry written one
    // second earlier has an empty name and still decides.
    assert.deepEqual(evaluateStanddown('https://shop.example/?cjevent=9', { now: T0 + 1000, store }), {
      shouldStanddown: false,
      affiliateName: null,
    });
  });

  test('the cache compares domains exactly', () => {
    const store = memoryStore();
    evaluateStanddown('https://shop.example/?awc=1', { now: T0, store });
    // letter case and other subdomains are other domains; "www." is stripped in any case
    assert.equal(evaluateStanddown('https://Shop.example/', { now: T0, store }).shouldStanddown, false);
    // This call adds a third entry to the list instead of finding the first one, because the
    // subdomain is part of the compared text.
    assert.equal(evaluateStanddown('https://m.shop.example/', { now: T0, store }).shouldStanddown, false);
    assert.equal(evaluateStanddown('https://WWW.shop.example/', { now: T0, store }).shouldStanddown, true);
    assert.deepEqual(
      readStanddownDomains({ now: T0, store }).map((e) => e.domain),
      ['shop.example', 'Shop.example', 'm.shop.example'],
    );
  });

  test('a URL that is not absolute never matches, but its domain is remembered with an empty name', () => {
    const store = memoryStore();
    // The two steps read the same text differently: the network match needs an absolute URL and
    // gives nothing, while the domain reader treats the scheme as optional and gives shop.example.
    assert.deepEqual(evaluateStanddown('shop.example/cart?awc=1', { now: T0, store }), { shouldStanddown: false, affiliateName: null });
    assert.deepEqual(readStanddownDomains({ now: T0, store }), [{ domain: 'shop.example', affiliateName: '', timestamp: T0 }]);
  });

  test('a store that throws costs only the cache', () => {
    // Both reading and writing fail here, so the answer must come from the URL itself and neither
    // error may reach the caller.
    const throwing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => undefined,
    };
    assert.deepEqual(evaluateStanddown('https://shop.example/?tduid=1', { now: T0, store: throwing }), {
      shouldStanddown: true,
      affiliateName: 'Affluent_Tradedoubler',
    });
  });
});

describe('reading and writing the stored list', () => {
  const cases: Array<[string, string | null, string[]]> = [
    ['nothing stored', null, []],
    ['invalid JSON', '{not json', []],
    ['not a list', '{"domain":"a.example"}', []],
    [
      'drops expired, timeless and malformed entries',
      JSON.stringify([
        { domain: 'live.example', affiliateName: 'CJ', timestamp: T0 - 1000 },
        { domain: 'old.example', affiliateName: 'CJ', timestamp: T0 - STANDDOWN_TTL_MS },
        { domain: 'timeless.example', affiliateName: 'CJ' },
        { domain: 'text-time.example', affiliateName: 'CJ', timestamp: String(T0) },
        null,
        'x',
      ]),
      ['live.example'],
    ],
  ];
  for (const [name, stored, domains] of cases) {
    test(name, () => {
      // A null row starts with the key absent from the store, which is a different case from a key
      // that holds unusable text.
      const store = memoryStore(stored === null ? {} : { [STANDDOWN_STORAGE_KEY]: stored });
      // The old entry is exactly 24 hours old and is already dropped, matching the limit used by
      // evaluateStanddown. A timestamp given as text is refused even though its digits equal the
      // current time.
      assert.deepEqual(readStanddownDomains({ now: T0, store }).map((e) => e.domain), domains);
    });
  }

  test('remembering keeps the first judgement and drops expired entries from storage', () => {
    const store = memoryStore({
      [STANDDOWN_STORAGE_KEY]: JSON.stringify([{ domain: 'old.example', affiliateName: 'CJ', timestamp: T0 - STANDDOWN_TTL_MS - 5 }]),
    });
    rememberStanddownDomain('a.example', 'Awin', { now: T0, store });
    // The second call, 5 ms later, changes neither name nor timestamp, so repeated visits do not
    // lengthen the window. The expired old.example entry is gone from the stored text itself, not
    // just hidden when reading.
    rememberStanddownDomain('a.example', '', { now: T0 + 5, store });
    assert.deepEqual(JSON.parse(store.getItem(STANDDOWN_STORAGE_KEY) as string), [{ domain: 'a.example', affiliateName: 'Awin', timestamp: T0 }]);
  });
});

describe('getDomainFromUrl', () => {
  const cases: Array<[string, string | null]> = [
    ['https://www.shop.example:8443/cart?x=1', 'shop.example'],
    ['http://WWW.Shop.Example/cart', 'Shop.Example'],
    ['shop.example/cart', 'shop.example'],
    ['https://m.shop.example/', 'm.shop.example'],
    ['https://www.www.shop.example/', 'www.shop.example'],
    ['https://shop.example?x=1', 'shop.example'],
    ['', null],
    // the scheme is optional, so a bare scheme reads as a host
    ['https://', 'https'],
  ];
  for (const [url, expected] of cases) {
    test(JSON.stringify(url), () => assert.equal(getDomainFromUrl(url), expected));
  }

  test('reads every text as the pattern literal it replaces', () => {
    const pattern = /^(?:https?:\/\/)?(?:www\.)?([^:/\n?]+)/i;
    // the pieces where the pattern backtracks or folds letter case
    const pieces = ['http', 'HTTPS', 's', '://', ':', '/', '?', '\n', '\r', 'www.', 'WwW.', 'w', '.', 'a', 'K', '\u212a', '\u017f', '\u0130', ' '];
    // Joining up to eight of these pieces makes half-formed schemes and repeated prefixes common,
    // where freely random text would seldom produce them.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 8 }), (parts) => {
        const url = parts.join('');
        // No match becomes null, as for an empty text or one that begins with "/". The quoted URL
        // in the message makes line breaks and odd letters visible in a failure.
        assert.equal(getDomainFromUrl(url), pattern.exec(url)?.[1] ?? null, JSON.stringify(url));
      }),
      { numRuns: 20_000 },
    );
  });
});
