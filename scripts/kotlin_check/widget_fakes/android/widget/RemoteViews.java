package android.widget;

import android.app.PendingIntent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.HashMap;
import java.util.Map;

/** Records what the widget sets on each view, for [android.content.FakeWidgetHost] to show. */
@AddedIn(3)
public class RemoteViews {
    public final String packageName;
    public final int layoutId;
    public final Map<Integer, CharSequence> texts = new HashMap<>();
    public final Map<Integer, Integer> visibility = new HashMap<>();
    public final Map<Integer, PendingIntent> clicks = new HashMap<>();

    @AddedIn(3)
    public RemoteViews(String packageName, int layoutId) {
        Sdk.since(3, "RemoteViews(String, int)");
        this.packageName = packageName;
        this.layoutId = layoutId;
    }

    @AddedIn(3)
    public void setTextViewText(int viewId, CharSequence text) {
        Sdk.since(3, "RemoteViews.setTextViewText");
        texts.put(viewId, text);
    }

    @AddedIn(3)
    public void setViewVisibility(int viewId, int visibility) {
        Sdk.since(3, "RemoteViews.setViewVisibility");
        this.visibility.put(viewId, visibility);
    }

    @AddedIn(3)
    public void setOnClickPendingIntent(int viewId, PendingIntent pendingIntent) {
        Sdk.since(3, "RemoteViews.setOnClickPendingIntent");
        clicks.put(viewId, pendingIntent);
    }
}
