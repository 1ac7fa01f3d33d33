package android.media;

import android.view.Surface;
import androidx.annotation.NonNull;
import java.io.IOException;

public class MediaPlayer {
  public MediaPlayer() { throw null; }
  public static final int SEEK_CLOSEST = 3;
  public static final int SEEK_PREVIOUS_SYNC = 0;
  public static final int VIDEO_SCALING_MODE_SCALE_TO_FIT = 1;
  public static final int VIDEO_SCALING_MODE_SCALE_TO_FIT_WITH_CROPPING = 2;
  public int getCurrentPosition() { throw null; }
  public int getDuration() { throw null; }
  @NonNull public PlaybackParams getPlaybackParams() { throw null; }
  public boolean isLooping() { throw null; }
  public boolean isPlaying() { throw null; }
  public void pause() throws IllegalStateException { throw null; }
  public void prepare() throws IOException, IllegalStateException { throw null; }
  public void prepareAsync() throws IllegalStateException { throw null; }
  public void release() { throw null; }
  public void reset() { throw null; }
  public void seekTo(long msec, int mode) { throw null; }
  public void seekTo(int msec) throws IllegalStateException { throw null; }
  public void setDataSource(String path) throws IOException, IllegalArgumentException, IllegalStateException, SecurityException { throw null; }
  public void setLooping(boolean looping) { throw null; }
  public void setOnErrorListener(MediaPlayer.OnErrorListener listener) { throw null; }
  public void setOnPreparedListener(MediaPlayer.OnPreparedListener listener) { throw null; }
  public void setPlaybackParams(@NonNull PlaybackParams params) { throw null; }
  public void setSurface(Surface surface) { throw null; }
  public void setVideoScalingMode(int mode) { throw null; }
  public void setVolume(float leftVolume, float rightVolume) { throw null; }
  public void start() throws IllegalStateException { throw null; }
  public void stop() throws IllegalStateException { throw null; }

  public static interface OnErrorListener {
    boolean onError(MediaPlayer mp, int what, int extra);
  }

  public static interface OnPreparedListener {
    void onPrepared(MediaPlayer mp);
  }
}
