package androidx.media3.common;

public final class C {
  public static final long TIME_UNSET = -9223372036854775807L;
  public static final int TRACK_TYPE_AUDIO = 1;
  public static final int TRACK_TYPE_TEXT = 3;
  public static final int TRACK_TYPE_VIDEO = 2;
  public static final int VIDEO_SCALING_MODE_SCALE_TO_FIT = 1;
  public static final int VIDEO_SCALING_MODE_SCALE_TO_FIT_WITH_CROPPING = 2;
}
