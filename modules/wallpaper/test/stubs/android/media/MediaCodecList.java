package android.media;

public final class MediaCodecList {
  public MediaCodecList(int kind) { throw null; }
  public static final int ALL_CODECS = 1;
  public static final int REGULAR_CODECS = 0;
  public String findDecoderForFormat(MediaFormat format) { throw null; }
}
