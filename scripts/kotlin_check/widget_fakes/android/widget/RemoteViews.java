package android.widget;

import android.app.PendingIntent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.HashMap;
import java.util.Map;

/** Records what the widget sets on each view; [FakeRemoteViews] reads it. */
@AddedIn(1)
public class RemoteViews {
    final String packageName;
    final int layoutId;
    final Map<Integer, CharSequence> texts = new HashMap<>();
    final Map<Integer, Integer> visibility = new HashMap<>();
    final Map<Integer, PendingIntent> clicks = new HashMap<>();
    final Map<Integer, CharSequence> descriptions = new HashMap<>();

    @AddedIn(1)
    public RemoteViews(String packageName, int layoutId) {
        Sdk.since(1, "RemoteViews(String, int)");
        this.packageName = packageName;
        this.layoutId = layoutId;
    }

    @AddedIn(1)
    public void setTextViewText(int viewId, CharSequence text) {
        Sdk.since(1, "RemoteViews.setTextViewText");
        texts.put(viewId, text);
    }

    @AddedIn(1)
    public void setViewVisibility(int viewId, int visibility) {
        Sdk.since(1, "RemoteViews.setViewVisibility");
        this.visibility.put(viewId, visibility);
    }

    @AddedIn(4)
    public void setContentDescription(int viewId, CharSequence contentDescription) {
        Sdk.since(4, "RemoteViews.setContentDescription");
        descriptions.put(viewId, contentDescription);
    }

    @AddedIn(3)
    public void setOnClickPendingIntent(int viewId, PendingIntent pendingIntent) {
        Sdk.since(3, "RemoteViews.setOnClickPendingIntent");
        clicks.put(viewId, pendingIntent);
    }
}
