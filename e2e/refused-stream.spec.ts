// A database that refuses the catalogue's stream: the browser's event-stream API hides the
// status, so the client asks once more to learn it, and a refusal ends the watch instead of
// being retried for as long as the page is open.
import { expect, test } from './fixtures';

test.describe('refused stream', () => {
  test('a refused catalogue stream ends the watch after one plain request', async ({ page }) => {
    const asked: string[] = [];
    await page.route('**/categories-2.json', (route) => {
      asked.push(route.request().resourceType());
      return route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"error":"Permission denied"}',
      });
    });
    const ended = page.waitForEvent('console', (message) =>
      message.text().includes('watching the catalogue ended'),
    );
    await page.goto('/');
    expect((await ended).text()).toContain('HTTP 403');
    expect(asked).toEqual(['eventsource', 'fetch']);
  });
});
