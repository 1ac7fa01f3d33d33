package android.database.sqlite;

import java.io.Closeable;

public abstract class SQLiteClosable implements Closeable {
  public SQLiteClosable() { throw null; }
  public void close() { throw null; }
}
