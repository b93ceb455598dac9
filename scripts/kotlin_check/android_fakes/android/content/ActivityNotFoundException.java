package android.content;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public class ActivityNotFoundException extends RuntimeException {
    @AddedIn(1)
    public ActivityNotFoundException(String name) {
        super(name);
        Sdk.since(1, "ActivityNotFoundException(String)");
    }
}
