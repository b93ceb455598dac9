import android.annotation.NonNull;
import android.annotation.Nullable;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

    @AddedIn(11)
    public final PendingResult goAsync() {
        Sdk.since(11, "BroadcastReceiver.goAsync");
        FakeWidgetHost.asyncStarted();
        return new PendingResult();
    }

    @AddedIn(11)
    public static class PendingResult {
        private boolean finished;

        PendingResult() {}

        @AddedIn(11)
        public final void finish() {
            Sdk.since(11, "BroadcastReceiver.PendingResult.finish");
            if (finished) throw new IllegalStateException("Broadcast already finished");
            finished = true;
            FakeWidgetHost.asyncFinished();
        }
    }
