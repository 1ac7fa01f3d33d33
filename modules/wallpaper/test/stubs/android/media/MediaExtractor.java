package android.media;

import android.content.res.AssetFileDescriptor;
import androidx.annotation.NonNull;
import java.io.IOException;

public final class MediaExtractor {
  public MediaExtractor() { throw null; }
  public int getTrackCount() { throw null; }
  @NonNull public MediaFormat getTrackFormat(int index) { throw null; }
  public void release() { throw null; }
  public void setDataSource(@NonNull AssetFileDescriptor afd) throws IOException, IllegalArgumentException, IllegalStateException { throw null; }
}
