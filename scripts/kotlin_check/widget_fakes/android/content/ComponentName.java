package android.content;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public final class ComponentName {
    private final String packageName;
    private final String className;

    @AddedIn(1)
    public ComponentName(String pkg, String cls) {
        Sdk.since(1, "ComponentName(String, String)");
        this.packageName = pkg;
        this.className = cls;
    }

    @AddedIn(1)
    public ComponentName(Context pkg, Class<?> cls) {
        Sdk.since(1, "ComponentName(Context, Class)");
        this.packageName = pkg.getPackageName();
        this.className = cls.getName();
    }

    @AddedIn(1)
    public String getPackageName() {
        Sdk.since(1, "ComponentName.getPackageName");
        return packageName;
    }

    @AddedIn(1)
    public String getClassName() {
        Sdk.since(1, "ComponentName.getClassName");
        return className;
    }
}
