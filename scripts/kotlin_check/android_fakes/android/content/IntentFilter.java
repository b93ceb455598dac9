package android.content;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public class IntentFilter {
    final String action;

    @AddedIn(1)
    public IntentFilter(String action) {
        Sdk.since(1, "IntentFilter(String)");
        this.action = action;
    }
}
