package android.media;

import android.graphics.Bitmap;
import androidx.annotation.Nullable;
import java.io.IOException;

public class MediaMetadataRetriever implements AutoCloseable {
  public MediaMetadataRetriever() { throw null; }
  public static final int METADATA_KEY_DURATION = 9;
  public static final int METADATA_KEY_VIDEO_HEIGHT = 19;
  public static final int METADATA_KEY_VIDEO_ROTATION = 24;
  public static final int METADATA_KEY_VIDEO_WIDTH = 18;
  public static final int OPTION_CLOSEST_SYNC = 2;
  public void close() throws IOException { throw null; }
  @Nullable public String extractMetadata(int keyCode) { throw null; }
  @Nullable public Bitmap getFrameAtTime(long timeUs, int option) { throw null; }
  @Nullable public Bitmap getFrameAtTime() { throw null; }
  public void release() throws IOException { throw null; }
  public void setDataSource(String path) throws IllegalArgumentException { throw null; }
  public void setDataSource(java.io.FileDescriptor fd, long offset, long length) throws IllegalArgumentException { throw null; }
  public void setDataSource(java.io.FileDescriptor fd) throws IllegalArgumentException { throw null; }
}
