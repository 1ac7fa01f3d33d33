package android.opengl;

public class GLES11Ext {
  public GLES11Ext() { throw null; }
  public static final int GL_TEXTURE_EXTERNAL_OES = 36197;
}
