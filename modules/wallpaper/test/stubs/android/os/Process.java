package android.os;

public class Process {
  public Process() { throw null; }
  public static final int THREAD_PRIORITY_BACKGROUND = 10;
  public static final int THREAD_PRIORITY_DISPLAY = -4;
  public static final int THREAD_PRIORITY_DEFAULT = 0;
  public static final int THREAD_PRIORITY_FOREGROUND = -2;
  public static final int THREAD_PRIORITY_URGENT_DISPLAY = -8;
  public static final int THREAD_PRIORITY_VIDEO = -10;
  public static final int myPid() { throw null; }
  public static final int myTid() { throw null; }
  public static final int myUid() { throw null; }
  public static final void setThreadPriority(int priority) throws IllegalArgumentException, SecurityException { throw null; }
}
