/*
 * Checks the two steps before an encode: `readProbe` turns probe output into seconds, displayed
 * size and frame rate, or refuses the file, and `deliveryFor` turns those four values into the
 * size, rate and bitrate cap to deliver. The cases use hand-made probe objects, so no media file
 * is read.
 */
import { deliveryFor, readProbe } from './encode';

const stream = (over: Record<string, unknown> = {}) => ({
  codec_type: 'video',
  codec_name: 'h264',
  width: 1920,
  height: 1080,
  avg_frame_rate: '30000/1001',
  ...over,
});
/**
 * Passing undefined as `format` selects the default of 8 seconds, so the table below can vary the
 * streams alone.
 */
const probe = (
  streams: unknown[],
  format: Record<string, unknown> = { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: '8.0' },
) => readProbe('/in/clip.mp4', { streams, format } as Parameters<typeof readProbe>[1]);

describe('reading the probe of a file', () => {
  test('gives the displayed size, turned for a clip filmed upright', () => {
    // The audio stream comes first on purpose: the picture track must be found by type, not by
    // position.
    expect(probe([{ codec_type: 'audio' }, stream()])).toEqual({
      seconds: 8,
      width: 1920,
      height: 1080,
      fps: 30000 / 1001,
    });
    const upright = probe([stream({ side_data_list: [{ rotation: -90 }] })]);
    expect([upright.width, upright.height]).toEqual([1080, 1920]);
  });

  // The still image has no duration either, yet must be reported as a still image, so that refusal
  // has to win over the missing duration.
  test.each<[string, unknown[], Record<string, unknown> | undefined, RegExp]>([
    [
      'sound only',
      [{ codec_type: 'audio' }],
      undefined,
      /clip.mp4 is not a video: it has no picture track/,
    ],
    [
      'only cover art',
      [{ codec_type: 'audio' }, stream({ disposition: { attached_pic: 1 } })],
      undefined,
      /no picture track/,
    ],
    [
      'a still image',
      [stream({ codec_name: 'png' })],
      { format_name: 'png_pipe' },
      /is a still image/,
    ],
    ['no duration', [stream()], { format_name: 'mov' }, /has no duration/],
    [
      'too short',
      [stream()],
      { format_name: 'mov', duration: '2.5' },
      /too short: 2.50 s, a wallpaper needs at least 3 s/,
    ],
  ])('refuses %s', (_name, streams, format, message) => {
    expect(() => probe(streams, format)).toThrow(message);
  });
});

describe('the delivery form', () => {
  // For DCI 4K the width sets the scale: 3840 / 4096 is 0.9375, which makes 2160 into 2025, and
  // the expected height is the even 2026.
  test.each<[string, number, number, number, [number, number, number, boolean, string]]>([
    ['Full HD stays', 1920, 1080, 30, [1920, 1080, 30, false, '6M']],
    ['smaller is never scaled up', 1280, 720, 24, [1280, 720, 24, false, '6M']],
    ['2.7K comes down to Full HD', 2704, 1520, 60, [1920, 1080, 30, false, '6M']],
    ['UHD stays UHD', 3840, 2160, 30, [3840, 2160, 30, true, '20M']],
    ['DCI 4K fits the UHD box', 4096, 2160, 25, [3840, 2026, 25, true, '20M']],
    ['upright Full HD keeps its shape', 1080, 1920, 30, [1080, 1920, 30, false, '6M']],
    ['odd sizes become even', 1001, 563, 30, [1002, 564, 30, false, '6M']],
  ])('%s', (_name, width, height, fps, [w, h, f, uhd, rate]) => {
    const delivery = deliveryFor({ seconds: 8, width, height, fps });
    expect([
      delivery.width,
      delivery.height,
      delivery.fps,
      delivery.uhd,
      delivery.h264.maxRate,
    ]).toEqual([w, h, f, uhd, rate]);
    // The keyframe distance covers two seconds at the delivered rate, not the source rate: the 60
    // fps clip delivered at 30 gets 60 frames.
    expect(delivery.h264.gop).toBe(Math.round(f * 2));
  });
});
