package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Looper {
  public static Looper getMainLooper() { throw null; }
  @NonNull public Thread getThread() { throw null; }
  public boolean isCurrentThread() { throw null; }
  @Nullable public static Looper myLooper() { throw null; }
  public static void loop() { throw null; }
  public static void prepare() { throw null; }
  public void quit() { throw null; }
  public void quitSafely() { throw null; }
}
