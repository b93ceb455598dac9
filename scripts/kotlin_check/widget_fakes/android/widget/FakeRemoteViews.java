package android.widget;

import android.app.PendingIntent;

/** Test harness, not Android: what a RemoteViews sets, as the launcher would show it. */
public final class FakeRemoteViews {
    private FakeRemoteViews() {}

    public static String packageName(RemoteViews views) {
        return views.packageName;
    }

    public static CharSequence text(RemoteViews views, int viewId) {
        return views.texts.get(viewId);
    }

    public static Integer visibility(RemoteViews views, int viewId) {
        return views.visibility.get(viewId);
    }

    public static CharSequence description(RemoteViews views, int viewId) {
        return views.descriptions.get(viewId);
    }

    public static PendingIntent click(RemoteViews views, int viewId) {
        return views.clicks.get(viewId);
    }
}
