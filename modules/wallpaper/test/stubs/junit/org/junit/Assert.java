package org.junit;

public class Assert {
  protected Assert() { throw null; }
  public static void assertEquals(long expected, long actual) { throw null; }
  public static void assertEquals(String message, long expected, long actual) { throw null; }
  public static void assertEquals(Object expected, Object actual) { throw null; }
  public static void assertEquals(String message, Object expected, Object actual) { throw null; }
  public static void assertTrue(boolean condition) { throw null; }
  public static void assertTrue(String message, boolean condition) { throw null; }
  public static void fail(String message) { throw null; }
}
