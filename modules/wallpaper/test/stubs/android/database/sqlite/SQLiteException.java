package android.database.sqlite;

import android.database.SQLException;

public class SQLiteException extends SQLException {
  public SQLiteException() { throw null; }
  public SQLiteException(String error) { throw null; }
  public SQLiteException(String error, Throwable cause) { throw null; }
}
