package android.os;

import java.util.ArrayList;
import java.util.List;

/**
 * Test harness, not Android: virtual time and the loopers on it. The main looper belongs to the
 * test's thread and runs only inside [drain] and [advance]; each HandlerThread runs its own
 * looper on its own real thread, and [drain] waits until every one of them is idle, so a test
 * sees one deterministic order of events. A task that throws on a handler thread ends that
 * thread, as on a phone, and is kept in [crashes].
 *
 * [now] is elapsed real time. Handler delays count uptime, which stops in deep sleep ([sleep]);
 * the Bluetooth stack's own timers ([atRealtime]) are on the elapsed clock and run through it.
 */
public final class FakeScheduler {
    static final class Task {
        long when;
        final long seq;
        final Runnable runnable;

        Task(long when, long seq, Runnable runnable) {
            this.when = when;
            this.seq = seq;
            this.runnable = runnable;
        }
    }

    private static final Object LOCK = new Object();
    private static final List<Looper> LOOPERS = new ArrayList<>();
    private static final List<Throwable> CRASHES = new ArrayList<>();
    /** Timers of other processes (the Bluetooth stack), on the elapsed clock. */
    private static final List<Task> ALARMS = new ArrayList<>();
    private static long slept;
    private static Looper main;
    private static long now;
    private static long seq;

    private FakeScheduler() {}

    /** A fresh world: virtual time 0, the calling thread as the main thread. */
    public static void reset() {
        synchronized (LOCK) {
            for (Looper looper : LOOPERS) looper.quitting = true;
            LOCK.notifyAll();
            LOOPERS.clear();
            CRASHES.clear();
            ALARMS.clear();
            now = 0;
            slept = 0;
            main = new Looper(Thread.currentThread());
            LOOPERS.add(main);
        }
    }

    public static long now() {
        synchronized (LOCK) {
            return now;
        }
    }

    /** Time spent in deep sleep since [reset]. */
    public static long slept() {
        synchronized (LOCK) {
            return slept;
        }
    }

    /** Runs [runnable] on the test's thread [delay] ms of elapsed time from now, asleep or not. */
    public static void atRealtime(long delay, Runnable runnable) {
        synchronized (LOCK) {
            ALARMS.add(new Task(now + delay, seq++, runnable));
        }
    }

    /**
     * The phone sleeps for [millis]: no looper runs and every Handler delay stands still (it
     * counts uptime), while the stack's timers run at their times.
     */
    public static void sleep(long millis) {
        drain();
        long target;
        synchronized (LOCK) {
            target = now + millis;
            slept += millis;
            for (Looper looper : LOOPERS) for (Task task : looper.tasks) task.when += millis;
        }
        while (true) {
            Task alarm;
            synchronized (LOCK) {
                alarm = earliest(ALARMS, target);
                if (alarm == null) {
                    now = target;
                    LOCK.notifyAll();
                    break;
                }
                ALARMS.remove(alarm);
                now = Math.max(now, alarm.when);
            }
            alarm.runnable.run();
        }
        drain();
    }

    public static List<Throwable> crashes() {
        synchronized (LOCK) {
            return new ArrayList<>(CRASHES);
        }
    }

    public static boolean isMainThread() {
        return main != null && Thread.currentThread() == main.thread;
    }

    /** Runs every task that is due, on every looper, until nothing is left to run now. */
    public static void drain() {
        while (true) {
            Task task;
            synchronized (LOCK) {
                waitForWorkers();
                task = earliest(ALARMS, now);
                if (task != null) ALARMS.remove(task);
                else task = takeDue(main);
                if (task == null) return;
            }
            task.runnable.run();
        }
    }

    /** Moves virtual time on by [millis], running each task at its time. */
    public static void advance(long millis) {
        long target;
        synchronized (LOCK) {
            target = now + millis;
        }
        while (true) {
            drain();
            synchronized (LOCK) {
                long next = Long.MAX_VALUE;
                for (Task alarm : ALARMS) next = Math.min(next, alarm.when);
                for (Looper looper : LOOPERS) {
                    if (looper.dead || looper.quitting && looper != main) continue;
                    for (Task task : looper.tasks) next = Math.min(next, task.when);
                }
                if (next > target) {
                    now = target;
                    LOCK.notifyAll();
                    break;
                }
                now = Math.max(now, next);
                LOCK.notifyAll();
            }
        }
        drain();
    }

    static Looper main() {
        synchronized (LOCK) {
            if (main == null) throw new IllegalStateException("FakeScheduler.reset() first");
            return main;
        }
    }

    static Looper looperOf(Thread thread) {
        synchronized (LOCK) {
            for (Looper looper : LOOPERS) if (looper.thread == thread) return looper;
            return null;
        }
    }

    static Looper newLooper(Thread thread) {
        synchronized (LOCK) {
            Looper looper = new Looper(thread);
            LOOPERS.add(looper);
            return looper;
        }
    }

    static boolean enqueue(Looper looper, Runnable runnable, long delay) {
        synchronized (LOCK) {
            if (looper.quitting || looper.dead) return false;
            looper.tasks.add(new Task(now + delay, seq++, runnable));
            LOCK.notifyAll();
            return true;
        }
    }

    static void remove(Looper looper, Runnable runnable) {
        synchronized (LOCK) {
            looper.tasks.removeIf(task -> task.runnable == runnable);
        }
    }

    static void quit(Looper looper) {
        synchronized (LOCK) {
            looper.quitting = true;
            LOCK.notifyAll();
        }
    }

    /** A HandlerThread's loop: its due tasks in time order, until it quits or a task throws. */
    static void loop(Looper looper) {
        while (true) {
            Task task;
            synchronized (LOCK) {
                while ((task = takeDue(looper)) == null) {
                    // Only a change from busy to idle is news for drain(); waking the other
                    // loopers on every turn would keep them waking each other.
                    if (looper.busy || looper.quitting) LOCK.notifyAll();
                    looper.busy = false;
                    if (looper.quitting) return;
                    try {
                        LOCK.wait();
                    } catch (InterruptedException e) {
                        return;
                    }
                }
                looper.busy = true;
            }
            try {
                task.runnable.run();
            } catch (Throwable error) {
                synchronized (LOCK) {
                    CRASHES.add(error);
                    looper.dead = true;
                    looper.busy = false;
                    LOCK.notifyAll();
                }
                return;
            }
        }
    }

    /** Under LOCK: the earliest of [tasks] due by [by], or null; left in the list. */
    private static Task earliest(List<Task> tasks, long by) {
        Task best = null;
        for (Task task : tasks) {
            if (task.when > by) continue;
            if (best == null || task.when < best.when || task.when == best.when && task.seq < best.seq) best = task;
        }
        return best;
    }

    /** Under LOCK: the earliest due task of [looper], taken off its queue. */
    private static Task takeDue(Looper looper) {
        Task best = null;
        for (Task task : looper.tasks) {
            if (task.when > now) continue;
            if (best == null || task.when < best.when || task.when == best.when && task.seq < best.seq) best = task;
        }
        if (best != null) looper.tasks.remove(best);
        return best;
    }

    /** Under LOCK: until no handler thread runs a task or has one due. */
    private static void waitForWorkers() {
        while (true) {
            boolean working = false;
            for (Looper looper : LOOPERS) {
                if (looper == main || looper.dead || !looper.thread.isAlive() && !looper.busy) continue;
                if (looper.busy || hasDue(looper)) working = true;
            }
            if (!working) return;
            try {
                LOCK.wait();
            } catch (InterruptedException e) {
                throw new IllegalStateException(e);
            }
        }
    }

    private static boolean hasDue(Looper looper) {
        for (Task task : looper.tasks) if (task.when <= now) return true;
        return false;
    }
}
