package android.content;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public abstract class BroadcastReceiver {
    @AddedIn(1)
    public BroadcastReceiver() {
        Sdk.since(1, "BroadcastReceiver()");
    }

    @AddedIn(1)
    public abstract void onReceive(Context context, Intent intent);
}
