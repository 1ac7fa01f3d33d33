package android.os;

public class HandlerThread extends Thread {
  public HandlerThread(String name) { throw null; }
  public HandlerThread(String name, int priority) { throw null; }
  public Looper getLooper() { throw null; }
  public int getThreadId() { throw null; }
  public boolean quit() { throw null; }
  public boolean quitSafely() { throw null; }
}
