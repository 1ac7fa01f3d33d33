package androidx.work;

public enum ExistingWorkPolicy {
  APPEND,
  APPEND_OR_REPLACE,
  KEEP,
  REPLACE,
}
