package androidx.work;

import android.content.Context;
import androidx.annotation.NonNull;

public abstract class ListenableWorker {
  public ListenableWorker(@NonNull Context appContext, @NonNull WorkerParameters workerParams) { throw null; }
  @NonNull public final Context getApplicationContext() { throw null; }
  public final int getRunAttemptCount() { throw null; }
  public final boolean isStopped() { throw null; }
  public void onStopped() { throw null; }

  public abstract static class Result {
    @NonNull public static Result failure() { throw null; }
    @NonNull public static Result retry() { throw null; }
    @NonNull public static Result success() { throw null; }
  }
}
