package android.view;

import fakeandroid.AddedIn;

/** Only the visibility constants, which RemoteViews takes. */
@AddedIn(1)
public class View {
    @AddedIn(1)
    public static final int VISIBLE = 0;
    @AddedIn(1)
    public static final int INVISIBLE = 4;
    @AddedIn(1)
    public static final int GONE = 8;

    private View() {}
}
