/*
 * Checks that LocalAttribution ignores a pause before the start and a second start, with printing
 * off.
 */
import { describe, expect, test } from 'vitest';
import { LocalAttribution } from './local_attribution';

const config = { appToken: 'token', environment: 'production', skAdNetworkHandling: true, logLevel: 'verbose' } as const;

describe('LocalAttribution', () => {
  test('records the start once, then the life-cycle calls; nothing before the start', async () => {
    const attribution = new LocalAttribution({ print: false });
    attribution.pause();
    await attribution.start(config);
    await attribution.start({ ...config, appToken: 'other' });
    attribution.pause();
    attribution.resume();
    expect(attribution.calls).toEqual([{ kind: 'start', config }, { kind: 'pause' }, { kind: 'resume' }]);
    // Compares by identity: the first configuration object itself is kept, and the later one with
    // another token does not replace it.
    expect(attribution.config).toBe(config);
  });
});
