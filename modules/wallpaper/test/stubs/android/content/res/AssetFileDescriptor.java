package android.content.res;

import java.io.Closeable;
import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.IOException;

public class AssetFileDescriptor implements Closeable, android.os.Parcelable {
  public static final long UNKNOWN_LENGTH = -1L;
  public void close() throws IOException { throw null; }
  public int describeContents() { throw null; }
  public FileInputStream createInputStream() throws IOException { throw null; }
  public FileDescriptor getFileDescriptor() { throw null; }
  public long getLength() { throw null; }
  public long getStartOffset() { throw null; }
}
