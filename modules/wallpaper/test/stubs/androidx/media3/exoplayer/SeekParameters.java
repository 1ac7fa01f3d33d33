package androidx.media3.exoplayer;

public final class SeekParameters {
  public static final SeekParameters CLOSEST_SYNC = null;
  public static final SeekParameters DEFAULT = null;
  public static final SeekParameters EXACT = null;
  public static final SeekParameters NEXT_SYNC = null;
  public static final SeekParameters PREVIOUS_SYNC = null;
  public SeekParameters(long toleranceBeforeUs, long toleranceAfterUs) { throw null; }
}
