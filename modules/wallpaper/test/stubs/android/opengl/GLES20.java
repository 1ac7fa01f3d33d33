package android.opengl;

import java.nio.Buffer;

public class GLES20 {
  public GLES20() { throw null; }
  public static final int GL_ARRAY_BUFFER = 34962;
  public static final int GL_BLEND = 3042;
  public static final int GL_COLOR_ATTACHMENT0 = 36064;
  public static final int GL_FRAMEBUFFER = 36160;
  public static final int GL_FRAMEBUFFER_COMPLETE = 36053;
  public static final int GL_ONE_MINUS_SRC_ALPHA = 771;
  public static final int GL_SRC_ALPHA = 770;
  public static final int GL_CLAMP_TO_EDGE = 33071;
  public static final int GL_COLOR_BUFFER_BIT = 16384;
  public static final int GL_COMPILE_STATUS = 35713;
  public static final int GL_FALSE = 0;
  public static final int GL_FLOAT = 5126;
  public static final int GL_FRAGMENT_SHADER = 35632;
  public static final int GL_LINEAR = 9729;
  public static final int GL_LINK_STATUS = 35714;
  public static final int GL_NO_ERROR = 0;
  public static final int GL_RGBA = 6408;
  public static final int GL_STATIC_DRAW = 35044;
  public static final int GL_TEXTURE0 = 33984;
  public static final int GL_TEXTURE_2D = 3553;
  public static final int GL_TEXTURE_MAG_FILTER = 10240;
  public static final int GL_TEXTURE_MIN_FILTER = 10241;
  public static final int GL_TEXTURE_WRAP_S = 10242;
  public static final int GL_TEXTURE_WRAP_T = 10243;
  public static final int GL_TRIANGLE_STRIP = 5;
  public static final int GL_TRUE = 1;
  public static final int GL_UNSIGNED_BYTE = 5121;
  public static final int GL_VERTEX_SHADER = 35633;
  public static void glActiveTexture(int texture) { throw null; }
  public static void glAttachShader(int program, int shader) { throw null; }
  public static void glBindBuffer(int target, int buffer) { throw null; }
  public static void glBindTexture(int target, int texture) { throw null; }
  public static void glBufferData(int target, int size, Buffer data, int usage) { throw null; }
  public static void glClear(int mask) { throw null; }
  public static void glClearColor(float red, float green, float blue, float alpha) { throw null; }
  public static void glCompileShader(int shader) { throw null; }
  public static int glCreateProgram() { throw null; }
  public static int glCreateShader(int type) { throw null; }
  public static void glDeleteBuffers(int n, int[] buffers, int offset) { throw null; }
  public static void glDeleteProgram(int program) { throw null; }
  public static void glDeleteShader(int shader) { throw null; }
  public static void glDeleteTextures(int n, int[] textures, int offset) { throw null; }
  public static void glDeleteFramebuffers(int n, int[] framebuffers, int offset) { throw null; }
  public static void glBindFramebuffer(int target, int framebuffer) { throw null; }
  public static void glBlendFunc(int sfactor, int dfactor) { throw null; }
  public static int glCheckFramebufferStatus(int target) { throw null; }
  public static void glFramebufferTexture2D(int target, int attachment, int textarget, int texture, int level) { throw null; }
  public static void glGenFramebuffers(int n, int[] framebuffers, int offset) { throw null; }
  public static void glTexImage2D(int target, int level, int internalformat, int width, int height, int border, int format, int type, java.nio.Buffer pixels) { throw null; }
  public static void glUniform1f(int location, float x) { throw null; }
  public static void glDisable(int cap) { throw null; }
  public static void glDisableVertexAttribArray(int index) { throw null; }
  public static void glDrawArrays(int mode, int first, int count) { throw null; }
  public static void glEnable(int cap) { throw null; }
  public static void glEnableVertexAttribArray(int index) { throw null; }
  public static void glFinish() { throw null; }
  public static void glGenBuffers(int n, int[] buffers, int offset) { throw null; }
  public static void glGenTextures(int n, int[] textures, int offset) { throw null; }
  public static int glGetAttribLocation(int program, String name) { throw null; }
  public static int glGetError() { throw null; }
  public static String glGetProgramInfoLog(int program) { throw null; }
  public static void glGetProgramiv(int program, int pname, int[] params, int offset) { throw null; }
  public static String glGetShaderInfoLog(int shader) { throw null; }
  public static void glGetShaderiv(int shader, int pname, int[] params, int offset) { throw null; }
  public static int glGetUniformLocation(int program, String name) { throw null; }
  public static void glLinkProgram(int program) { throw null; }
  public static void glShaderSource(int shader, String string) { throw null; }
  public static void glTexParameteri(int target, int pname, int param) { throw null; }
  public static void glUniform1i(int location, int x) { throw null; }
  public static void glUniform4f(int location, float x, float y, float z, float w) { throw null; }
  public static void glUniformMatrix4fv(int location, int count, boolean transpose, float[] value, int offset) { throw null; }
  public static void glUseProgram(int program) { throw null; }
  public static void glVertexAttribPointer(int indx, int size, int type, boolean normalized, int stride, Buffer ptr) { throw null; }
  public static void glViewport(int x, int y, int width, int height) { throw null; }
}
