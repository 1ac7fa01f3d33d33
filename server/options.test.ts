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
  [['--frobnicate']],
])('%j is refused with a message', (argv) => {
  expect(() => parseServerOptions(argv, {}, '/x')).toThrow(OptionsError);
});
