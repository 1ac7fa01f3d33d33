package android.media;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class MediaFormat {
  public MediaFormat() { throw null; }
  public static final String KEY_DURATION = "durationUs";
  public static final String KEY_FRAME_RATE = "frame-rate";
  public static final String KEY_HEIGHT = "height";
  public static final String KEY_MIME = "mime";
  public static final String KEY_ROTATION = "rotation-degrees";
  public static final String KEY_WIDTH = "width";
  public boolean containsKey(@NonNull String name) { throw null; }
  public int getInteger(@NonNull String name) { throw null; }
  public long getLong(@NonNull String name) { throw null; }
  @Nullable public String getString(@NonNull String name) { throw null; }
}
