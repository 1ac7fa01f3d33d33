package androidx.media3.common;

public final class VideoSize {
  public static final VideoSize UNKNOWN = null;
  public final int height;
  public final float pixelWidthHeightRatio;
  public final int width;
  public VideoSize(int width, int height) { throw null; }
}
