package android.database.sqlite;

import android.database.Cursor;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class SQLiteDatabase extends SQLiteClosable {
  public static final int OPEN_READONLY = 1;
  public static final int OPEN_READWRITE = 0;
  public static SQLiteDatabase openDatabase(@NonNull String path, @Nullable SQLiteDatabase.CursorFactory factory, int flags) { throw null; }
  @NonNull public Cursor rawQuery(@NonNull String sql, @Nullable String[] selectionArgs) { throw null; }
  public boolean isOpen() { throw null; }

  public static final int CREATE_IF_NECESSARY = 268435456;
  public static final int NO_LOCALIZED_COLLATORS = 16;

  public static interface CursorFactory {}
}
