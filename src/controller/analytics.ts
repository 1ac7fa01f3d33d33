import type { Video } from '../entities';
import { analyticsService, type AnalyticsService } from '../platform/analytics-service';
import { log } from '../util/log';

/**
 * The app's one shared analytics handle. The service behind it is made on first use; a failure
 * to record never reaches the action that triggered it.
 */
export const analytics: AnalyticsService = {
  recordEvent(name, params) {
    guarded(() => analyticsService().recordEvent(name, params));
  },
  recordScreenView(name) {
    guarded(() => analyticsService().recordScreenView(name));
  },
};

function guarded(record: () => void): void {
  try {
    record();
  } catch (error) {
    log.warn('analytics', 'recording failed', error);
  }
}

/** The longest "item_path" sent, in UTF-16 code units. */
export const MAX_ITEM_PATH = 99;

/** Every analytics event the app sends, in one place. */
export class Tracking {
  /** The user opened a video. */
  static logSelectVideoContent(video: Video): void {
    Tracking._logVideoEvent('select_content', video);
  }

  /** The user started a wallpaper action; sent at once, whatever its outcome. */
  static logDownloadVideo(video: Video): void {
    analytics.recordEvent('success_set_wallpaper');
    Tracking._logVideoEvent('download_wallpaper', video);
  }

  /** The user made the video a favorite. */
  static logFavoriteAdded(video: Video): void {
    Tracking._logVideoEvent('favorite_added', video);
  }

  static logFavoriteRemoved(video: Video): void {
    Tracking._logVideoEvent('favorite_removed', video);
  }

  /**
   * A video of the user's own became the wallpaper (Android) or a Live Photo (iOS). Only the
   * platform and the length in whole seconds are sent: never the file's name or address.
   */
  static logOwnVideoApplied(platform: 'android' | 'ios' | 'web', durationMs: number): void {
    analytics.recordEvent('own_video_applied', {
      platform,
      duration_seconds: String(Math.round(durationMs / 1000)),
    });
  }

  /** A search was run on what the user typed. The text itself is never sent. */
  static logSearch(textLength: number, resultCount: number): void {
    analytics.recordEvent('search_performed', {
      text_length: String(textLength),
      result_count: String(resultCount),
    });
  }

  /**
   * The user set the rotation (from a list, in the preferences, or off by applying one video):
   * the interval now in force and what kind of list, never its name.
   */
  static logRotationSet(interval: string, source: 'favorites' | 'category'): void {
    analytics.recordEvent('rotation_set', { interval, source });
  }

  static _logVideoEvent(name: string, video: Video): void {
    analytics.recordEvent(name, {
      item_id: video.id,
      item_path: video.path.slice(0, MAX_ITEM_PATH),
      item_uhd: video.uhd ? 'true' : 'false',
      item_type: 'video',
    });
  }
}
