package android.appwidget;

import android.content.ComponentName;
import android.content.Context;
import android.content.FakeWidgetHost;
import android.widget.RemoteViews;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/** Cut short: only what the widget calls. The launcher's side is [FakeWidgetHost]. */
@AddedIn(3)
public class AppWidgetManager {
    @AddedIn(3)
    public static final String ACTION_APPWIDGET_UPDATE = "android.appwidget.action.APPWIDGET_UPDATE";
    @AddedIn(3)
    public static final String ACTION_APPWIDGET_DELETED = "android.appwidget.action.APPWIDGET_DELETED";
    @AddedIn(21)
    public static final String ACTION_APPWIDGET_RESTORED = "android.appwidget.action.APPWIDGET_RESTORED";
    @AddedIn(3)
    public static final String EXTRA_APPWIDGET_ID = "appWidgetId";
    @AddedIn(21)
    public static final String EXTRA_APPWIDGET_OLD_IDS = "appWidgetOldIds";
    @AddedIn(3)
    public static final String EXTRA_APPWIDGET_IDS = "appWidgetIds";
    @AddedIn(3)
    public static final int INVALID_APPWIDGET_ID = 0;

    private AppWidgetManager() {}

    @AddedIn(3)
    public static AppWidgetManager getInstance(Context context) {
        Sdk.since(3, "AppWidgetManager.getInstance");
        return new AppWidgetManager();
    }

    @AddedIn(3)
    public void updateAppWidget(int appWidgetId, RemoteViews views) {
        Sdk.since(3, "AppWidgetManager.updateAppWidget");
        FakeWidgetHost.drawn(appWidgetId, views);
    }

    @AddedIn(3)
    public int[] getAppWidgetIds(ComponentName provider) {
        Sdk.since(3, "AppWidgetManager.getAppWidgetIds");
        return FakeWidgetHost.placedIds(provider);
    }
}
