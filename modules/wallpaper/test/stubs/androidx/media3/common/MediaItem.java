package androidx.media3.common;

import android.net.Uri;

public final class MediaItem {
  public static MediaItem fromUri(String uri) { throw null; }
  public static MediaItem fromUri(Uri uri) { throw null; }
  public final String mediaId;
}
