import path from 'node:path';

import { DEFAULTS, OptionsError, parseServerOptions, withDefaults } from './options';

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
  [['--log=1']],
  [['--port=']],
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

test.each([
  [{ NIMBRA_PORT: 'eighty' }, 'NIMBRA_PORT needs a whole number, not "eighty"'],
  [{ NIMBRA_PORT: '70000' }, 'port 70000 is out of range'],
  [{ NIMBRA_MAX_STREAMS: '0' }, 'maxStreams must be above 0'],
])('the environment %j is refused: %s', (env, message) => {
  expect(() => parseServerOptions([], env, '/x')).toThrow(new OptionsError(message));
});

test('options left unset keep the defaults the server runs with', () => {
  const settings = withDefaults(parseServerOptions(['--port', '9000'], {}, '/x')!);
  expect(settings).toMatchObject({
    port: 9000,
    host: DEFAULTS.host,
    maxStreams: DEFAULTS.maxStreams,
    feedbackSecret: DEFAULTS.feedbackSecret,
  });
  expect(settings.log).toBeUndefined();
});
