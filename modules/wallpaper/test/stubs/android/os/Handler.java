package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Handler {
  public Handler(@NonNull Looper looper) { throw null; }
  public Handler(@NonNull Looper looper, @Nullable Handler.Callback callback) { throw null; }
  @NonNull public static Handler createAsync(@NonNull Looper looper) { throw null; }
  public final boolean hasCallbacks(@NonNull Runnable r) { throw null; }
  public final boolean postAtFrontOfQueue(@NonNull Runnable r) { throw null; }
  public final boolean postDelayed(@NonNull Runnable r, @Nullable Object token, long delayMillis) { throw null; }
  @NonNull public final Looper getLooper() { throw null; }
  public final boolean post(@NonNull Runnable r) { throw null; }
  public final boolean postAtTime(@NonNull Runnable r, long uptimeMillis) { throw null; }
  public final boolean postDelayed(@NonNull Runnable r, long delayMillis) { throw null; }
  public final void removeCallbacks(@NonNull Runnable r) { throw null; }
  public final void removeCallbacks(@NonNull Runnable r, @Nullable Object token) { throw null; }
  public final void removeCallbacksAndMessages(@Nullable Object token) { throw null; }

  public static interface Callback {
    boolean handleMessage(@NonNull Message msg);
  }
}
