package androidx.media3.common;

public final class PlaybackParameters {
  public static final PlaybackParameters DEFAULT = null;
  public final float pitch;
  public final float speed;
  public PlaybackParameters(float speed) { throw null; }
  public PlaybackParameters(float speed, float pitch) { throw null; }
}
