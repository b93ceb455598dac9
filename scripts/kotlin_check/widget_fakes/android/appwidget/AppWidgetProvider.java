package android.appwidget;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/**
 * The update, delete and restore dispatch of the real class (a restore is followed by an update
 * of the new ids, as there); the other broadcasts are not sent here.
 */
@AddedIn(3)
public class AppWidgetProvider extends BroadcastReceiver {
    @AddedIn(3)
    public AppWidgetProvider() {
        Sdk.since(3, "AppWidgetProvider()");
    }

    @AddedIn(3)
    @Override
    public void onReceive(Context context, Intent intent) {
        Sdk.since(3, "AppWidgetProvider.onReceive");
        int[] ids = intent.getIntArrayExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS);
        if (AppWidgetManager.ACTION_APPWIDGET_UPDATE.equals(intent.getAction())) {
            if (ids != null && ids.length > 0) onUpdate(context, AppWidgetManager.getInstance(context), ids);
        } else if (AppWidgetManager.ACTION_APPWIDGET_DELETED.equals(intent.getAction())) {
            int id = intent.getIntExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, AppWidgetManager.INVALID_APPWIDGET_ID);
            if (id != AppWidgetManager.INVALID_APPWIDGET_ID) onDeleted(context, new int[] {id});
        } else if (AppWidgetManager.ACTION_APPWIDGET_RESTORED.equals(intent.getAction())) {
            int[] oldIds = intent.getIntArrayExtra(AppWidgetManager.EXTRA_APPWIDGET_OLD_IDS);
            if (oldIds != null && oldIds.length > 0) {
                onRestored(context, oldIds, ids);
                onUpdate(context, AppWidgetManager.getInstance(context), ids);
            }
        }
    }

    @AddedIn(3)
    public void onUpdate(Context context, AppWidgetManager appWidgetManager, int[] appWidgetIds) {
        Sdk.since(3, "AppWidgetProvider.onUpdate");
    }

    @AddedIn(3)
    public void onDeleted(Context context, int[] appWidgetIds) {
        Sdk.since(3, "AppWidgetProvider.onDeleted");
    }

    @AddedIn(21)
    public void onRestored(Context context, int[] oldWidgetIds, int[] newWidgetIds) {
        Sdk.since(21, "AppWidgetProvider.onRestored");
    }
}
