package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
  void close();
  int getColumnIndex(String columnName);
  int getCount();
  int getInt(int columnIndex);
  long getLong(int columnIndex);
  String getString(int columnIndex);
  boolean isNull(int columnIndex);
  boolean moveToFirst();
  boolean moveToNext();
}
