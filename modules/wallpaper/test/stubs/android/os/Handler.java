package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Handler {
  public Handler(@NonNull Looper looper) { throw null; }
  @NonNull public final Looper getLooper() { throw null; }
  public final boolean post(@NonNull Runnable r) { throw null; }
  public final boolean postAtTime(@NonNull Runnable r, long uptimeMillis) { throw null; }
  public final boolean postDelayed(@NonNull Runnable r, long delayMillis) { throw null; }
  public final void removeCallbacks(@NonNull Runnable r) { throw null; }
  public final void removeCallbacksAndMessages(@Nullable Object token) { throw null; }
}
