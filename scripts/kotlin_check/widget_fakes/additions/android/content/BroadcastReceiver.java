import android.annotation.NonNull;
import android.annotation.Nullable;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

    @AddedIn(11)
    public final PendingResult goAsync() {
        Sdk.since(11, "BroadcastReceiver.goAsync");
        return new PendingResult(FakeWidgetHost.asyncStarted());
    }

    @AddedIn(11)
    public static class PendingResult {
        private final Object delivery;
        private boolean finished;

        PendingResult(Object delivery) {
            this.delivery = delivery;
        }

        @AddedIn(11)
        public final void finish() {
            Sdk.since(11, "BroadcastReceiver.PendingResult.finish");
            if (finished) throw new IllegalStateException("Broadcast already finished");
            finished = true;
            FakeWidgetHost.asyncFinished(delivery);
        }
    }
