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
  public static int v(@Nullable String tag, @NonNull String msg) { throw null; }
  public static int v(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw null; }
  public static int wtf(@Nullable String tag, @Nullable String msg) { throw null; }
  public static int wtf(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { throw null; }
  public static int wtf(@Nullable String tag, @NonNull Throwable tr) { throw null; }
  @NonNull public static String getStackTraceString(@Nullable Throwable tr) { throw null; }
  public static boolean isLoggable(@Nullable String tag, int level) { throw null; }
  public static final int DEBUG = 3;
  public static final int ERROR = 6;
  public static final int INFO = 4;
  public static final int VERBOSE = 2;
  public static final int WARN = 5;
}
