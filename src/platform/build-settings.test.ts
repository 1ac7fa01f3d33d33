import { resolveBuildSettings, SettingsError } from './build-settings';

const good = {
  databaseUrl: '',
  webAppUrl: '',
  analyticsUrl: '',
  crashUrl: '',
  feedbackUrl: '',
  feedbackProjectId: 'nimbra-app0001',
  feedbackSecret: 'k3v9q2m7x4p8w1z6r5t0y2u8i3o7a9s4d6f1g5h0j2l8c3b7',
  shareLink: 'https://nimbra.example/share',
  appStoreId: '1530000000',
  androidPackage: 'com.holmbrevik.nimbra',
  appVersion: '1.0.0',
};

test('an empty database address takes the page origin and the collectors sit below it', () => {
  const settings = resolveBuildSettings(good, 'http://127.0.0.1:8080');
  expect(settings.databaseUrl).toBe('http://127.0.0.1:8080');
  expect([settings.analyticsUrl, settings.crashUrl, settings.feedbackUrl]).toEqual([
    'http://127.0.0.1:8080/_/analytics',
    'http://127.0.0.1:8080/_/crash',
    'http://127.0.0.1:8080/_/feedback',
  ]);
});

test.each<[string, Record<string, string>, string | null, string]>([
  ['the page that was served', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  [
    'the database address on a phone',
    { databaseUrl: 'https://db.example/' },
    null,
    'https://db.example',
  ],
  [
    'its own setting above both',
    { webAppUrl: 'https://app.example/', databaseUrl: 'https://db.example' },
    'http://page',
    'https://app.example',
  ],
])('the web app address is %s', (_name, over, origin, expected) => {
  expect(resolveBuildSettings({ ...good, ...over }, origin).webAppUrl).toBe(expected);
});

test('a set database address wins over the origin, without a trailing slash', () => {
  const settings = resolveBuildSettings(
    { ...good, databaseUrl: 'https://db.example/', crashUrl: 'https://crash.example/in' },
    'http://page',
  );
  expect(settings.databaseUrl).toBe('https://db.example');
  expect(settings.crashUrl).toBe('https://crash.example/in');
  expect(settings.analyticsUrl).toBe('https://db.example/_/analytics');
});

test.each<[string, Record<string, unknown>, string | null, string]>([
  ['no address and no page', {}, null, 'databaseUrl is empty'],
  [
    'a database address that is not a URL',
    { databaseUrl: 'not a url' },
    null,
    'databaseUrl is not an address',
  ],
  [
    'a file: address',
    { databaseUrl: 'file:///etc' },
    null,
    'databaseUrl must be an http or https address',
  ],
  [
    'a project id of the wrong shape',
    { feedbackProjectId: 'NIMBRA' },
    'http://h',
    'feedbackProjectId',
  ],
  [
    'a secret of the wrong shape',
    { feedbackSecret: 'short' },
    'http://h',
    'feedbackSecret must be 48',
  ],
  ['a non-text setting', { shareLink: 42 }, 'http://h', 'shareLink must be text'],
  ['a non-numeric store id', { appStoreId: 'abc' }, 'http://h', 'appStoreId must be numeric'],
])('%s is refused with a message naming the setting', (_name, over, origin, message) => {
  expect(() => resolveBuildSettings({ ...good, ...over }, origin)).toThrow(SettingsError);
  expect(() => resolveBuildSettings({ ...good, ...over }, origin)).toThrow(message);
});

test('the secret never appears in a refusal', () => {
  const secret = 'Z'.repeat(48);
  expect(() => resolveBuildSettings({ ...good, feedbackSecret: secret }, 'http://h')).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining(secret) }),
  );
});
