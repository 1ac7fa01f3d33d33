package android.net;

public class ConnectivityManager {
  ConnectivityManager() { throw null; }
  public boolean isActiveNetworkMetered() { throw null; }
}
