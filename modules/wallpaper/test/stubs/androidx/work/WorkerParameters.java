package androidx.work;

public final class WorkerParameters {
  private WorkerParameters() { throw null; }
  public int getRunAttemptCount() { throw null; }
}
