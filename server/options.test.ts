import path from 'node:path';

import { DEFAULTS } from './app';
import { OptionsError, parseServerOptions } from './options';

test('flags win over the environment; folders resolve against the working folder', () => {
  const options = parseServerOptions(
    ['--port', '9000', '--data=rel/data', '--log'],
    {
      NIMBRA_PORT: '7000',
      NIMBRA_HOST: '0.0.0.0',
      NIMBRA_ADMIN_TOKEN: 'tok',
      NIMBRA_FEEDBACK_SECRET: 'fb',
      NIMBRA_KEEP_ALIVE_MS: '500',
    },
    '/work/here',
  );
  expect(options).toMatchObject({
    port: 9000,
    host: '0.0.0.0',
    dataDir: path.resolve('/work/here/rel/data'),
    adminToken: 'tok',
    feedbackSecret: 'fb',
    keepAliveMs: 500,
    log: true,
  });
});

test('defaults: the data folder in the project, everything else left to the server', () => {
  expect(parseServerOptions([], {}, '/x')).toEqual(
    expect.objectContaining({ dataDir: DEFAULTS.dataDir, port: undefined }),
  );
  expect(parseServerOptions(['--help'], {}, '/x')).toBeNull();
});

test.each([
  [['--port', 'eighty']],
  [['--port', '70000']],
  [['--port']],
  [['--max-streams', '0']],
  [['--collector-rate', '0']],
  [['--request-timeout-ms', '0']],
  [['--frobnicate']],
])('%j is refused with a message', (argv) => {
  expect(() => parseServerOptions(argv, {}, '/x')).toThrow(OptionsError);
});

test('the collector and timeout bounds come from flags or the environment; a zero reserve turns it off', () => {
  expect(
    parseServerOptions(
      ['--collector-max-bytes', '1048576', '--disk-reserve-bytes', '0'],
      { NIMBRA_COLLECTOR_RATE_PER_MINUTE: '30', NIMBRA_REQUEST_TIMEOUT_MS: '5000' },
      '/x',
    ),
  ).toMatchObject({
    collectorMaxBytes: 1048576,
    diskReserveBytes: 0,
    collectorRatePerMinute: 30,
    requestTimeoutMs: 5000,
  });
});
