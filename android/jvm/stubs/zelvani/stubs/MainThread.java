package zelvani.stubs;

import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * The phone's main (UI) thread: runs posted tasks one at a time, in order, on a thread named
 * "main". A task that throws ends the app on a phone; here it is recorded in {@link
 * Phone#crashes}.
 */
public final class MainThread {
  public static final String NAME = "main";

  private final LinkedBlockingQueue<Runnable> queue = new LinkedBlockingQueue<>();
  private final Thread thread = new Thread(this::loop, NAME);
  private volatile boolean quit;

  /** Takes no more posts (a looper that has quit). */
  public volatile boolean refusing;

  /** Runs every task twice, as a looper fault would. */
  public volatile boolean runTwice;

  MainThread() {
    thread.setDaemon(true);
    thread.start();
  }

  /** Queues [task]; false when the thread takes no posts. */
  public boolean post(Runnable task) {
    if (refusing || quit) return false;
    queue.add(task);
    return true;
  }

  /** Waits until every task posted before this call has run; false after [seconds]. */
  public boolean idle(long seconds) throws InterruptedException {
    java.util.concurrent.CountDownLatch done = new java.util.concurrent.CountDownLatch(1);
    if (!post(done::countDown)) return true;
    return done.await(seconds, TimeUnit.SECONDS);
  }

  public boolean isCurrent() {
    return Thread.currentThread() == thread;
  }

  void quit() {
    quit = true;
    thread.interrupt();
  }

  private void loop() {
    while (!quit) {
      Runnable task;
      try {
        task = queue.take();
      } catch (InterruptedException e) {
        return;
      }
      int times = runTwice ? 2 : 1;
      for (int i = 0; i < times; i++) {
        try {
          task.run();
        } catch (Throwable error) {
          Phone.crashes.add(error);
        }
      }
    }
  }
}
