/*
 * Checks the attribute rules on their own, then as the local trace service applies them. A verdict
 * depends only on the name, the value and the names already held, so the first group needs no
 * trace. The second group moves a clock variable by hand and reads the kept records back, with
 * printing off except where the printed lines are the subject.
 */
import { describe, expect, test } from 'vitest';
import { LocalPerformance } from './local_performance';
import { traceAttributeVerdict } from './trace_attribute_rules';

describe('trace attributes the hosted service would refuse', () => {
  test.each([
    ['userId', 'u1', { kept: true, name: 'userId', value: 'u1' }],
    ['interestedGender.male', 'true', { kept: true, name: 'interestedGender_male', value: 'true' }],
    ['interestedGender.1', 'true', { kept: true, name: 'interestedGender_1', value: 'true' }],
    ['search country', 'tr, all', { kept: true, name: 'search_country', value: 'tr, all' }],
    ['agoraAppId', '', { kept: false, reason: 'empty-value' }],
    ['', 'x', { kept: false, reason: 'invalid-name' }],
    ['1st', 'x', { kept: false, reason: 'invalid-name' }],
    ['_private', 'x', { kept: false, reason: 'invalid-name' }],
    ['firebase_screen', 'x', { kept: false, reason: 'reserved-name' }],
    ['a'.repeat(45), 'x', { kept: true, name: 'a'.repeat(40), value: 'x' }],
    ['long', 'v'.repeat(120), { kept: true, name: 'long', value: 'v'.repeat(100) }],
  ])('%j = %j', (name, value, verdict) => {
    // The empty set keeps the limit of five out of play. Names are cut to 40 characters and values
    // to 100, so 45 letters lose five and still pass.
    expect(traceAttributeVerdict(name, value, new Set())).toEqual(verdict);
  });

  test('a sixth attribute is dropped, while replacing one of five is kept', () => {
    const five = new Set(['a', 'b', 'c', 'd', 'e']);
    expect(traceAttributeVerdict('f', 'x', five)).toEqual({ kept: false, reason: 'too-many' });
    // The limit holds only for new names: "c" is already in the set, so a full trace still takes
    // its new value.
    expect(traceAttributeVerdict('c', 'y', five)).toEqual({ kept: true, name: 'c', value: 'y' });
  });
});

describe('LocalPerformance', () => {
  test('a pool search with dotted and empty attributes runs through and is recorded', () => {
    let clock = 100;
    const performance = new LocalPerformance({ print: false, now: () => clock });
    const trace = performance.trace('pool_search');
    expect(() => {
      trace.putAttribute('userId', 'u1');
      trace.putAttribute('agoraAppId', '');
      trace.putAttribute('interestedGender.male', 'true');
      trace.putAttribute('interestedGender.female', 'false');
      trace.putAttribute('searchCount', '3');
      trace.putAttribute('status', 'waiting');
      // The empty agoraAppId was dropped and took no place, so five attributes are held by now and
      // this one is too many.
      trace.putAttribute('country', 'tr');
      trace.start();
      clock = 142;
      trace.stop();
    }).not.toThrow();
    const [record] = performance.tracesNamed('pool_search');
    expect(record.attributes).toEqual({
      userId: 'u1',
      interestedGender_male: 'true',
      interestedGender_female: 'false',
      searchCount: '3',
      status: 'waiting',
    });
    expect(record.dropped).toEqual([
      { name: 'agoraAppId', value: '', reason: 'empty-value' },
      { name: 'country', value: 'tr', reason: 'too-many' },
    ]);
    expect(record).toMatchObject({ state: 'stopped', startedAt: 100, stoppedAt: 142 });
  });

  test('a second start and a stop before the start change nothing', () => {
    let clock = 0;
    const performance = new LocalPerformance({ print: false, now: () => clock });
    const early = performance.trace('start_total');
    early.stop();
    // The early stop leaves the state at "created", which is what lets the following start count.
    expect(performance.traces[0].state).toBe('created');
    early.start();
    clock = 5;
    early.start();
    early.stop();
    clock = 9;
    early.stop();
    // Only the start at 0 and the stop at 5 count; the start at 5 and the stop at 9 find the state
    // already moved on.
    expect(performance.traces[0]).toMatchObject({ state: 'stopped', startedAt: 0, stoppedAt: 5 });
  });

  test('prints the start and stop with the attributes', () => {
    const lines: unknown[][] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => void lines.push(args);
    // The console is restored in finally, so a throwing trace cannot leave later tests without it.
    try {
      const trace = new LocalPerformance({ now: () => 0 }).trace('start_getGifts');
      trace.putAttribute('a', 'b');
      trace.start();
      trace.stop();
    } finally {
      console.log = original;
    }
    expect(lines).toEqual([
      ['[performance] trace start_getGifts started', { a: 'b' }],
      ['[performance] trace start_getGifts stopped after 0 ms', { a: 'b' }],
    ]);
  });
});
