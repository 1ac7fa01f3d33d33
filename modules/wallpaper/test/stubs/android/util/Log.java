package android.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Log {
  public static int d(@Nullable String tag, @NonNull String msg) { throw null; }
  public static int d(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw null; }
  public static int e(@Nullable String tag, @NonNull String msg) { throw null; }
  public static int e(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw null; }
  public static int i(@Nullable String tag, @NonNull String msg) { throw null; }
  public static int i(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw null; }
  public static int w(@Nullable String tag, @NonNull String msg) { throw null; }
  public static int w(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw null; }
  public static int w(@Nullable String tag, @Nullable Throwable tr) { throw null; }
}
