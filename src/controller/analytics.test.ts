import { Video } from '../entities';
import {
  HttpAnalyticsService,
  setAnalyticsService,
  type AnalyticsRecord,
} from '../platform/analytics-service';
import { log } from '../util/log';
import { analytics, Tracking } from './analytics';

let sent: AnalyticsRecord[];
let service: HttpAnalyticsService;

beforeEach(() => {
  jest.spyOn(log, 'debug').mockImplementation(() => {});
  sent = [];
  service = new HttpAnalyticsService({
    url: () => 'http://127.0.0.1:9/_/analytics',
    post: async (_url, body) => void sent.push(...(body as { events: AnalyticsRecord[] }).events),
  });
  setAnalyticsService(service);
});

afterEach(() => {
  setAnalyticsService(null);
});

function video(fields: { id?: string; path?: string; uhd?: boolean } = {}): Video {
  return Video.fromList({
    id: fields.id ?? 'v1',
    path: fields.path ?? 'https://media.example/v1.mp4',
    thumbPath: 'https://media.example/v1.jpg',
    visible: true,
    ...(fields.uhd === undefined ? {} : { uhd: fields.uhd }),
  });
}

async function events() {
  await service.flush();
  return sent.map((r) => ({ name: r.name, params: r.type === 'event' ? r.params : undefined }));
}

test.each([
  [true, 'true'],
  [false, 'false'],
  [undefined, 'false'],
])('select_content carries the four parameters in order (uhd %p)', async (uhd, text) => {
  Tracking.logSelectVideoContent(video({ id: 'sea-01', uhd }));
  const [event] = await events();
  expect(event).toEqual({
    name: 'select_content',
    params: {
      item_id: 'sea-01',
      item_path: 'https://media.example/v1.mp4',
      item_uhd: text,
      item_type: 'video',
    },
  });
  expect(Object.keys(event?.params ?? {})).toEqual([
    'item_id',
    'item_path',
    'item_uhd',
    'item_type',
  ]);
});

test.each([
  [150, 99],
  [100, 99],
  [99, 99],
  [40, 40],
])('a path of %p code units is sent as its first %p', async (length, kept) => {
  // Mixed widths: "é" is one code unit, so the cut counts code units, not bytes.
  const path = 'é/'.repeat(length).slice(0, length);
  Tracking.logSelectVideoContent(video({ path }));
  const [event] = await events();
  expect(event?.params?.item_path).toBe(path.slice(0, kept));
  expect(event?.params?.item_path).toHaveLength(kept);
});

test('the wallpaper button sends exactly two events, success_set_wallpaper first', async () => {
  Tracking.logDownloadVideo(video({ id: 'sea-02', uhd: true }));
  expect(await events()).toEqual([
    { name: 'success_set_wallpaper', params: null },
    {
      name: 'download_wallpaper',
      params: {
        item_id: 'sea-02',
        item_path: 'https://media.example/v1.mp4',
        item_uhd: 'true',
        item_type: 'video',
      },
    },
  ]);
});

test('a service that throws does not reach the caller', () => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  setAnalyticsService({
    recordEvent: () => {
      throw new Error('broken');
    },
    recordScreenView: () => {
      throw new Error('broken');
    },
  });
  expect(() => Tracking.logDownloadVideo(video())).not.toThrow();
  expect(() => analytics.recordScreenView('/')).not.toThrow();
  expect(log.warn).toHaveBeenCalledTimes(3);
});
