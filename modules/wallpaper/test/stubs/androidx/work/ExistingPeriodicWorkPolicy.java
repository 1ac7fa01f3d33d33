package androidx.work;

public enum ExistingPeriodicWorkPolicy {
  CANCEL_AND_REENQUEUE,
  KEEP,
  @Deprecated REPLACE,
  UPDATE,
}
