package android.os;

public final class SystemClock {
  public static long elapsedRealtime() { throw null; }
  public static long elapsedRealtimeNanos() { throw null; }
  public static void sleep(long ms) { throw null; }
  public static long currentThreadTimeMillis() { throw null; }
  public static long uptimeMillis() { throw null; }
}
