package android.content;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent implements Cloneable, Parcelable {
  public Intent() { throw null; }
  public Intent(Intent o) { throw null; }
  public Intent(String action) { throw null; }
  public Intent(Context packageContext, Class<?> cls) { throw null; }
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_SCREEN_OFF = "android.intent.action.SCREEN_OFF";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  @NonNull public Intent addFlags(int flags) { throw null; }
  @NonNull public Intent setFlags(int flags) { throw null; }
  @Nullable public String getAction() { throw null; }
  @Nullable public String getStringExtra(String name) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable String value) { throw null; }
  @NonNull public Intent putExtra(String name, int value) { throw null; }
  @NonNull public Intent putExtra(String name, long value) { throw null; }
  @NonNull public Intent putExtra(String name, boolean value) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable Parcelable value) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable android.os.Bundle value) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable java.io.Serializable value) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable CharSequence value) { throw null; }
  @NonNull public Intent putExtra(String name, float value) { throw null; }
  @NonNull public Intent putExtra(String name, double value) { throw null; }
  @Nullable public ComponentName getComponent() { throw null; }
  public boolean getBooleanExtra(String name, boolean defaultValue) { throw null; }
  public int getIntExtra(String name, int defaultValue) { throw null; }
  public long getLongExtra(String name, long defaultValue) { throw null; }
  @NonNull public Intent setComponent(@Nullable ComponentName component) { throw null; }
  @NonNull public Intent setPackage(@Nullable String packageName) { throw null; }
}
