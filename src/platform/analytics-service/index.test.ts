import { log } from '../../util/log';
import { HttpAnalyticsService, type AnalyticsRecord } from './index';

/** An in-memory collector: keeps every body it accepts, refuses while `down` is set. */
class Collector {
  readonly bodies: { url: string; events: AnalyticsRecord[] }[] = [];
  down: Error | null = null;
  post = async (url: string, body: unknown) => {
    if (this.down) throw this.down;
    this.bodies.push({ url, ...(body as { events: AnalyticsRecord[] }) });
  };
}

const at = new Date('2025-01-02T03:04:05.000Z');
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  jest.spyOn(log, 'debug').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

function service(collector: Collector, url = () => 'http://127.0.0.1:9/_/analytics') {
  return new HttpAnalyticsService({ url, post: collector.post, flushDelayMs: 5, now: () => at });
}

test('a burst goes out in one post, in order, without holding up the caller', async () => {
  const collector = new Collector();
  const analytics = service(collector);
  analytics.recordScreenView('/');
  analytics.recordEvent('select_content', { item_id: 'a', item_type: 'video' });
  analytics.recordEvent('success_set_wallpaper');
  expect(collector.bodies).toEqual([]);
  await wait(20);
  expect(collector.bodies).toEqual([
    {
      url: 'http://127.0.0.1:9/_/analytics',
      events: [
        { type: 'screen_view', name: '/', at: '2025-01-02T03:04:05.000Z' },
        {
          type: 'event',
          name: 'select_content',
          params: { item_id: 'a', item_type: 'video' },
          at: at.toISOString(),
        },
        { type: 'event', name: 'success_set_wallpaper', params: null, at: at.toISOString() },
      ],
    },
  ]);
  expect(log.debug).toHaveBeenCalledWith('analytics', 'event select_content', expect.anything());
  expect(log.debug).toHaveBeenCalledWith('analytics', 'screen view /');
});

test('more than the collector takes at once is split into bodies of at most 500', async () => {
  const collector = new Collector();
  const analytics = service(collector);
  for (let i = 0; i < 1201; i++) analytics.recordScreenView(`/${i}`);
  await analytics.flush();
  expect(collector.bodies.map((b) => b.events.length)).toEqual([500, 500, 201]);
  expect(collector.bodies.flatMap((b) => b.events.map((e) => e.name))).toEqual(
    Array.from({ length: 1201 }, (_, i) => `/${i}`),
  );
});

test('a failed post is logged and dropped, never retried; later records still go out', async () => {
  const collector = new Collector();
  const analytics = service(collector);
  collector.down = new Error('HTTP 503');
  analytics.recordEvent('select_content');
  await wait(20);
  expect(log.warn).toHaveBeenCalledWith(
    'analytics',
    '1 records not delivered; dropped',
    collector.down,
  );
  collector.down = null;
  analytics.recordEvent('download_wallpaper');
  await wait(20);
  expect(collector.bodies.flatMap((b) => b.events.map((e) => e.name))).toEqual([
    'download_wallpaper',
  ]);
});

test('no usable collector address: the records are dropped with a warning, the caller is untouched', async () => {
  const collector = new Collector();
  const analytics = service(collector, () => {
    throw new Error('setting analyticsUrl is not an address');
  });
  expect(() => analytics.recordScreenView('/')).not.toThrow();
  await wait(20);
  expect(collector.bodies).toEqual([]);
  expect(log.warn).toHaveBeenCalledWith(
    'analytics',
    expect.stringContaining('dropped'),
    expect.any(Error),
  );
});

test('params are copied when recorded, so later changes by the caller are not sent', async () => {
  const collector = new Collector();
  const analytics = service(collector);
  const params: Record<string, string> = { item_id: 'a' };
  analytics.recordEvent('select_content', params);
  params.item_id = 'changed';
  await analytics.flush();
  expect(collector.bodies[0]?.events[0]).toMatchObject({ params: { item_id: 'a' } });
});
