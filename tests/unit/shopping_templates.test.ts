/*
 * Covers choosing a template for a checkout URL, keeping the state of a coupon run, and the
 * storage, messaging and configuration beneath them. AutoCouponsHelper writes its records through
 * a StorageAdapter, which stores values as JSON and parses them on reading, and judges a record's
 * age by a clock passed to it. MessageBus has a listener side, callbackHandler, and a sending
 * side, messagingService, which answers with a promise. Much of the test data is malformed on
 * purpose, to fix which fallback value each reader gives.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { memoryStore } from '../../src/page_interface/storage.ts';
import { createFerrowLogger } from '../../src/smart_shopping/host/logger.ts';
import { MessageBus } from '../../src/smart_shopping/host/bus.ts';
import { StorageAdapter } from '../../src/smart_shopping/host/storage_service.ts';
import { APPLY_STATE_KEY, AutoCouponsHelper } from '../../src/smart_shopping/host/coupons_helper.ts';
import { chooseTemplate, sortByVersionAndMobile, type AutoApplyTemplate } from '../../src/smart_shopping/host/templates.ts';

/**
 * The name goes into checkoutPageUrlRegex, so it serves both as the label seen in assertions and
 * as the pattern that chooseTemplate tries. Later fields override the defaults.
 */
const t = (name: string, fields: Partial<AutoApplyTemplate>): AutoApplyTemplate =>
  ({ checkoutPageUrlRegex: name, version: 2, mobileOnly: false, priority: 1, ...fields }) as AutoApplyTemplate;

describe('template choice', () => {
  test('higher version, then mobile-only, then lower priority', () => {
    const list = [
      t('v1', { version: 1, mobileOnly: true, priority: 0 }),
      t('v2-desk-p1', { priority: 1 }),
      t('v2-mob-p5', { mobileOnly: true, priority: 5 }),
      t('v2-mob-p2', { mobileOnly: true, priority: 2 }),
      t('v3', { version: 3, priority: 9 }),
    ];
    // Each key matters only when the ones before it tie. v3 leads despite priority 9, v1 comes
    // last despite being mobile-only with priority 0, and within version 2 the mobile pair, 2
    // before 5, precedes the desktop template.
    list.sort(sortByVersionAndMobile);
    assert.deepEqual(list.map((x) => x.checkoutPageUrlRegex), ['v3', 'v2-mob-p2', 'v2-mob-p5', 'v2-desk-p1', 'v1']);
  });

  test('first matching pattern after sorting the list in place; bad patterns and bad entries never match', () => {
    const url = 'https://www.shop.example/Checkout/step-2';
    const list = [
      t('shop\\.example/Checkout', { priority: 3 }),
      t('shop\\.example/checkout', { priority: 0 }), // case-sensitive: no match
      t('([unclosed', { priority: -1 }),
      null as unknown as AutoApplyTemplate,
      t('', { priority: 2, checkoutPageUrlRegex: undefined as unknown as string }),
      t('step-\\d', { priority: 2 }),
    ];
    // Version and mobile flag tie, so priority decides. The pattern at -1 does not compile, the
    // one at 0 differs in letter case, and step-\d at 2 is reached before the equally fitting
    // pattern at 3. The undefined pattern must be skipped explicitly, since RegExp would turn it
    // into an empty expression that matches every URL.
    assert.equal(chooseTemplate(list, url)?.checkoutPageUrlRegex, 'step-\\d');
    // This entry stood third in the literal, so finding it first shows that the caller's own array
    // was reordered.
    assert.equal(list[0]?.checkoutPageUrlRegex, '([unclosed');
    assert.equal(chooseTemplate([], url), null);
    assert.equal(chooseTemplate([t('nomatch', {})], url), null);
    assert.equal(chooseTemplate(undefined, url), null);
  });
});

describe('AutoCouponsHelper apply state', () => {
  // The helper gets a function that reads clock.now on each call, so a test ages a stored record
  // by changing the object.
  function helperAt(clock: { now: number }) {
    const logger = createFerrowLogger(false);
    const store = memoryStore();
    const storage = new StorageAdapter(store, logger);
    return { store, helper: new AutoCouponsHelper(new MessageBus(logger).messagingService, storage, () => clock.now) };
  }

  test('lifetimes: an active record 61 s old is gone, a finished one 9 s old is live', async () => {
    const clock = { now: 1_000_000 };
    const { helper } = helperAt(clock);
    await helper.setAutoCouponApplyInProgress('active', 'shop.example');
    // An active record is still live at 60,000 ms and gone at 61,000 ms.
    clock.now += 60_000;
    assert.equal(await helper.isAutoCouponsApplyInProgress('shop.example'), true);
    clock.now += 1_000;
    assert.equal(await helper.isAutoCouponsApplyInProgress('shop.example'), false);
    await helper.setAutoCouponApplyInProgress('finished', 'shop.example');
    clock.now += 9_000;
    assert.equal(await helper.isAutoCouponsFinished('shop.example'), true);
    // The total age is now 10,001 ms. Finished records thus expire much sooner than active ones,
    // which are still live after a minute.
    clock.now += 1_001;
    assert.equal(await helper.isAutoCouponsFinished('shop.example'), false);
  });

  test('the domain argument: empty or missing matches any record; otherwise it must be equal', async () => {
    const clock = { now: 5_000 };
    const { helper } = helperAt(clock);
    await helper.setAutoCouponApplyInProgress('interrupted', 'shop.example');
    assert.equal(await helper.isAutoCouponsInterrupted(''), true);
    assert.equal(await helper.isAutoCouponsInterrupted(), true);
    assert.equal(await helper.isAutoCouponsInterrupted('other.example'), false);
    // The record exists and the missing domain would match it, but its status is interrupted, so
    // the question about an active run is answered with false.
    assert.equal(await helper.isAutoCouponsApplyInProgress(), false);
    await helper.clearAutoCouponApplyInProgress();
    assert.equal(await helper.getAutoCouponApplyState(), null);
  });

  test('records and progress text go through the adapter as JSON', async () => {
    const clock = { now: 7 };
    const { store, helper } = helperAt(clock);
    await helper.setAutoCouponApplyInProgress('active', null);
    // A null domain is stored as an empty text, so the record keeps the same three fields.
    assert.deepEqual(JSON.parse(store.getItem(APPLY_STATE_KEY) as string), { status: 'active', timestamp: 7, domain: '' });
    await helper.setAutoCouponProgressState('{"currentCodeIndex":1}');
    // The progress value is already JSON text and is encoded once more as a string. Reading undoes
    // one layer, so the caller gets back the same text and not a parsed object.
    assert.equal(store.getItem('couponAppState'), '"{\\"currentCodeIndex\\":1}"');
    assert.equal(await helper.getAutoCouponProgressState(), '{"currentCodeIndex":1}');
    // Valid JSON of the wrong type is treated like missing progress: the object parses, is not a
    // text, and gives an empty string.
    store.setItem('couponAppState', '{"not":"a text"}');
    assert.equal(await helper.getAutoCouponProgressState(), '');
    // The adapter hands unparsable content back as raw text, so the helper itself has to reject
    // anything that is not a record.
    store.setItem(APPLY_STATE_KEY, 'garbage');
    assert.equal(await helper.getAutoCouponApplyState(), null);
  });
});

describe('storage adapter and message bus', () => {
  test('get returns null, parsed JSON, or the raw text', async () => {
    const store = memoryStore({ a: '{"x":1}', b: 'not json', c: '"quoted"' });
    const s = new StorageAdapter(store, createFerrowLogger(false));
    assert.equal(await s.get('none'), null);
    assert.deepEqual(await s.get('a'), { x: 1 });
    assert.equal(await s.get('b'), 'not json');
    assert.equal(await s.get('c'), 'quoted');
  });

  test('store failures reject the operation instead of throwing', async () => {
    const broken = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('full'); }, removeItem: () => { throw new Error('blocked'); } };
    const s = new StorageAdapter(broken, createFerrowLogger(false));
    // The calls are made without await. An operation that threw synchronously would break this
    // line, before assert.rejects could see a rejected promise.
    const calls = [s.get('k'), s.set('k', 1), s.remove('k')];
    for (const c of calls) await assert.rejects(c);
  });

  test('synchronous delivery in registration order; the last truthy answer; late listeners miss the message', async () => {
    const bus = new MessageBus(createFerrowLogger(false), () => 'built-in');
    const seen: string[] = [];
    const late = () => {
      seen.push('late');
      return 'late';
    };
    bus.callbackHandler.addListener((m) => {
      seen.push(`first:${m.type}`);
      // Adding a listener in the middle of a delivery must not extend that delivery, which is why
      // seen has no "late" entry below.
      bus.callbackHandler.addListener(late);
      return 'first';
    });
    bus.callbackHandler.addListener(() => {
      seen.push('second');
      // This falsy answer does not replace the earlier "first", and neither does the "built-in"
      // result of the function given to the constructor.
      return 0;
    });
    const answer = bus.messagingService.sendMessage({ type: 'x' });
    assert.deepEqual(seen, ['first:x', 'second']); // all handlers ran before sendMessage returned
    assert.equal(await answer, 'first');
    bus.callbackHandler.removeListener(late);
    const quiet = new MessageBus(createFerrowLogger(false), () => undefined);
    // With no listener and an undefined built-in answer, the promise resolves to an empty object,
    // so a caller can read fields from the result without a null check.
    assert.deepEqual(await quiet.messagingService.sendMessage({ type: 'y' }), {});
  });
});

describe('FERROW_CONFIG readers', () => {
  test('enabled unless a defined false-like value; run settings with their defaults', async () => {
    const { isAutoCouponsEnabled, readRunConfig } = await import('../../src/smart_shopping/host/config.ts');
    const enabled: Array<[unknown, boolean]> = [
      [undefined, true],
      [{}, true],
      [{ isAutoCouponsEnabled: null }, true],
      [{ isAutoCouponsEnabled: 'yes' }, true],
      [{ isAutoCouponsEnabled: 0 }, false],
      [{ isAutoCouponsEnabled: '' }, false],
      [{ isAutoCouponsEnabled: false }, false],
      [{ isAutoCouponsEnabled: NaN }, false],
    ];
    // An absent, undefined or null setting leaves the feature on, whereas other falsy values such
    // as 0 or an empty text turn it off.
    for (const [config, expected] of enabled) assert.equal(isAutoCouponsEnabled(config as never), expected, JSON.stringify(config));
    assert.deepEqual(readRunConfig(undefined), { maxAutoCouponsToApply: 10, preWarmEnabled: true, preWarmStanddownOnExistingCoupon: false });
    // The flags go by truthiness, not by type: 1 for preWarmDisabled comes out inverted as
    // preWarmEnabled false, and "y" counts as true.
    assert.deepEqual(readRunConfig({ maxAutoCouponsToApply: 3, preWarmDisabled: 1, preWarmStanddownOnExistingCoupon: 'y' }), {
      maxAutoCouponsToApply: 3,
      preWarmEnabled: false,
      preWarmStanddownOnExistingCoupon: true,
    });
    // The count, unlike the flags, is not converted: the text "5" is ignored and the default of 10
    // applies.
    assert.equal(readRunConfig({ maxAutoCouponsToApply: '5' }).maxAutoCouponsToApply, 10);
    // The getter throws on access, so the reader has to catch the error and fall back to enabled.
    const hostile = Object.defineProperty({}, 'isAutoCouponsEnabled', {
      get() {
        throw new Error('no');
      },
    });
    assert.equal(isAutoCouponsEnabled(hostile), true);
  });
});
