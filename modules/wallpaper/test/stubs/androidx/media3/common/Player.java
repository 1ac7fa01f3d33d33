package androidx.media3.common;

import android.os.Looper;
import android.view.Surface;
import androidx.annotation.Nullable;

public interface Player {
  int REPEAT_MODE_ALL = 2;
  int REPEAT_MODE_OFF = 0;
  int REPEAT_MODE_ONE = 1;
  int STATE_BUFFERING = 2;
  int STATE_ENDED = 4;
  int STATE_IDLE = 1;
  int STATE_READY = 3;

  void addListener(Player.Listener listener);
  void clearVideoSurface();
  long getCurrentPosition();
  long getDuration();
  Looper getApplicationLooper();
  PlaybackParameters getPlaybackParameters();
  int getPlaybackState();
  @Nullable PlaybackException getPlayerError();
  boolean getPlayWhenReady();
  int getRepeatMode();
  TrackSelectionParameters getTrackSelectionParameters();
  VideoSize getVideoSize();
  boolean isPlaying();
  void pause();
  void play();
  void prepare();
  void release();
  void removeListener(Player.Listener listener);
  void seekTo(long positionMs);
  void setMediaItem(MediaItem mediaItem);
  void setMediaItem(MediaItem mediaItem, long startPositionMs);
  void setPlaybackParameters(PlaybackParameters playbackParameters);
  void setPlaybackSpeed(float speed);
  void setPlayWhenReady(boolean playWhenReady);
  void setRepeatMode(int repeatMode);
  void setTrackSelectionParameters(TrackSelectionParameters parameters);
  void setVideoSurface(@Nullable Surface surface);
  void setVolume(float volume);
  void stop();

  interface Listener {
    default void onIsPlayingChanged(boolean isPlaying) {}
    default void onPlaybackStateChanged(int playbackState) {}
    default void onPlayerError(PlaybackException error) {}
    default void onRenderedFirstFrame() {}
    default void onVideoSizeChanged(VideoSize videoSize) {}
  }
}
