/*
 * Checks the base URL and production flag that selectConfiguration derives from a build type and
 * two URLs.
 */
import { describe, expect, it } from 'vitest';
import { selectConfiguration } from '../../src/kv_app_config';

/**
 * stagingUrl ends in a slash and the expected value does not, so the staging rows also check its
 * removal.
 */
const urls = { stagingUrl: 'https://staging.kovi.test/', productionUrl: 'https://api.kovi.test' };

describe('choosing the environment from the build type', () => {
  // The match is exact: Release and production both give staging.
  it.each<[string | undefined, string, boolean]>([
    ['release', 'https://api.kovi.test', true],
    ['debug', 'https://staging.kovi.test', false],
    ['adhoc', 'https://staging.kovi.test', false],
    ['staging', 'https://staging.kovi.test', false],
    [undefined, 'https://staging.kovi.test', false],
    ['Release', 'https://staging.kovi.test', false],
    ['production', 'https://staging.kovi.test', false],
  ])('build type %s', (buildType, baseUrl, isProd) => {
    const config = selectConfiguration({ buildType, ...urls });
    expect({ baseUrl: config.baseUrl, isProd: config.isProd }).toEqual({ baseUrl, isProd });
  });
});
