package androidx.work;

import androidx.annotation.NonNull;

public final class OneTimeWorkRequest extends WorkRequest {
  private OneTimeWorkRequest() { throw null; }

  public static final class Builder extends WorkRequest.Builder<Builder, OneTimeWorkRequest> {
    public Builder(@NonNull Class<? extends ListenableWorker> workerClass) { throw null; }
  }
}
