package androidx.work;

import androidx.annotation.NonNull;
import java.util.concurrent.TimeUnit;

public final class PeriodicWorkRequest extends WorkRequest {
  private PeriodicWorkRequest() { throw null; }
  public static final long MIN_PERIODIC_INTERVAL_MILLIS = 900000L;

  public static final class Builder extends WorkRequest.Builder<Builder, PeriodicWorkRequest> {
    public Builder(@NonNull Class<? extends ListenableWorker> workerClass, long repeatInterval, @NonNull TimeUnit repeatIntervalTimeUnit) { throw null; }
  }
}
