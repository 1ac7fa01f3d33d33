package android.opengl;

public class Matrix {
  public Matrix() { throw null; }
  public static void multiplyMM(float[] result, int resultOffset, float[] lhs, int lhsOffset, float[] rhs, int rhsOffset) { throw null; }
  public static void orthoM(float[] m, int mOffset, float left, float right, float bottom, float top, float near, float far) { throw null; }
  public static void rotateM(float[] m, int mOffset, float a, float x, float y, float z) { throw null; }
  public static void scaleM(float[] m, int mOffset, float x, float y, float z) { throw null; }
  public static void setIdentityM(float[] sm, int smOffset) { throw null; }
  public static void translateM(float[] m, int mOffset, float x, float y, float z) { throw null; }
}
