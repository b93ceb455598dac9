import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.ComponentName;
import android.content.FakeWidgetHost;
import android.content.Intent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

    @AddedIn(3)
    public @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName) {
        Sdk.since(3, "PackageManager.getLaunchIntentForPackage");
        if (!FakeWidgetHost.PACKAGE.equals(packageName)) return null;
        Intent launch = new Intent("android.intent.action.MAIN");
        launch.setComponent(new ComponentName(packageName, FakeWidgetHost.MAIN_ACTIVITY));
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return launch;
    }
