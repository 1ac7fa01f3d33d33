/*
 * Checks that the admin token is kept out of the request log, first through a running server whose
 * stderr is captured, then on redactUrl alone.
 */
import { redactUrl } from './http';
import { captureStderr, startTestServer } from './test/support';

const TOKEN = 'tok-5e3c7a-9f1b2d4c';

test('the request log never shows the admin token, however its query key is spelt', async () => {
  // Capturing starts before the server does, so its earliest lines are searched too.
  const { written, stop } = captureStderr();
  const server = await startTestServer({ log: true, adminToken: TOKEN });
  try {
    // The spellings the server takes as the token, and one it does not but that still reads
    // as the token to a person looking at the log.
    const queries: [string, number][] = [
      [`?auth=${TOKEN}`, 200],
      [`?%61uth=${TOKEN}`, 200],
      [`?au%74h=${TOKEN}&y`, 200],
      [`?x=1&%41UTH=${TOKEN}`, 401],
    ];
    for (const [query, status] of queries) {
      const response = await fetch(`${server.url}/logged.json${query}`, {
        method: 'PUT',
        body: '1',
      });
      expect([query, response.status]).toEqual([query, status]);
    }
  } finally {
    // Closed before the capture stops, so that lines written while closing still land in the
    // searched text.
    await server.close();
    stop();
  }
  const log = written.join('');
  // Without this, an empty log would pass the next check.
  expect(log).toContain('/logged.json');
  expect(log).not.toContain(TOKEN);
});

test.each([
  ['/a.json', '/a.json'],
  ['/a.json?auth=T', '/a.json?auth=[redacted]'],
  ['/a.json?print=pretty&AUTH=T&x=1', '/a.json?print=pretty&AUTH=[redacted]&x=1'],
  ['/a.json?%61uth=T', '/a.json?%61uth=[redacted]'],
  ['/a.json?a%75th=T&auth=U', '/a.json?a%75th=[redacted]&auth=[redacted]'],
  ['/a.json?%E0%A4%A=T', '/a.json?%E0%A4%A=[redacted]'],
  ['/a.json?author=T&oauth=U&auth', '/a.json?author=T&oauth=U&auth'],
])('redactUrl(%s)', (url, logged) => {
  // An undecodable key loses its value, while a bare auth without an equals sign has none to hide.
  expect(redactUrl(url)).toBe(logged);
});
