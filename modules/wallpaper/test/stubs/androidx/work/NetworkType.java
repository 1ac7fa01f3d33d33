package androidx.work;

public enum NetworkType {
  CONNECTED,
  METERED,
  NOT_REQUIRED,
  NOT_ROAMING,
  TEMPORARILY_UNMETERED,
  UNMETERED,
}
