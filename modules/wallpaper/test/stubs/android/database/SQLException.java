package android.database;

public class SQLException extends RuntimeException {
  public SQLException() { throw null; }
  public SQLException(String error) { throw null; }
  public SQLException(String error, Throwable cause) { throw null; }
}
