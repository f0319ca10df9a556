package zelvani.stubs;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageInfo;
import com.facebook.react.common.LifecycleState;
import java.io.File;
import java.lang.reflect.Executable;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * One simulated phone for the fakes of android/jvm/stubs: its API level, the app's installed
 * package, the package files the package manager can read, the React context's activity, the
 * activities started, and the main thread. Every fake member begins with {@link #enter()}, which
 * records the call, holds the member's {@link Since} level to the phone's and throws a fault a
 * test planted for it.
 *
 * <p>A test calls {@link #reset(int, File)} first; the state is shared, so tests run one at a time.
 */
public final class Phone {
  private Phone() {}

  public static final String APPLICATION_ID = "com.zelvani.mobile";

  /** A call of a fake member, by "Class.member" and the thread that made it. */
  public static final class Call {
    public final String member;
    public final String thread;

    Call(String member, String thread) {
      this.member = member;
      this.thread = thread;
    }

    @Override
    public String toString() {
      return member + " on " + thread;
    }
  }

  /** An activity start: from which context, with which intent. */
  public static final class Start {
    public final String from;
    public final Intent intent;

    Start(String from, Intent intent) {
      this.from = from;
      this.intent = intent;
    }
  }

  public static int apiLevel = 36;
  public static File filesDir;
  /** The running app's package as the package manager reports it. */
  public static PackageInfo installed;
  /** What the package manager reads from a package file, by path; a missing path reads null. */
  public static final Map<String, PackageInfo> archives = new HashMap<>();
  public static boolean canRequestPackageInstalls = true;
  /** The authority of the app's file provider and the folder it hands out. */
  public static String providerAuthority = APPLICATION_ID + ".files";
  public static File providerRoot;

  /** What the phone's web view supports (androidx.webkit.WebViewFeature). */
  public static final List<String> webViewFeatures = new ArrayList<>();

  public static LifecycleState lifecycleState = LifecycleState.RESUMED;
  public static Activity currentActivity;
  public static boolean activityFinishing;
  public static boolean activityDestroyed;
  /** Whether the system has an activity for an intent of this action. */
  public static final List<String> missingActivities = new ArrayList<>();

  public static final List<Call> calls = Collections.synchronizedList(new ArrayList<>());
  public static final List<Start> starts = Collections.synchronizedList(new ArrayList<>());
  public static final Map<String, Throwable> faults = Collections.synchronizedMap(new HashMap<>());
  /** What escaped a thread of the app: on a phone, each of these ends the app. */
  public static final List<Throwable> crashes = Collections.synchronizedList(new ArrayList<>());

  public static MainThread main;

  /** A fresh phone at [level], with the app's files folder at [files]. */
  public static void reset(int level, File files) {
    if (main != null) main.quit();
    apiLevel = level;
    android.os.Build.VERSION.SDK_INT = level;
    filesDir = files;
    providerRoot = new File(files, "updates");
    installed = packageInfo(APPLICATION_ID, "1.0.2", 102L);
    archives.clear();
    canRequestPackageInstalls = true;
    providerAuthority = APPLICATION_ID + ".files";
    lifecycleState = LifecycleState.RESUMED;
    currentActivity = new Activity();
    activityFinishing = false;
    activityDestroyed = false;
    missingActivities.clear();
    webViewFeatures.clear();
    webViewFeatures.add("MULTI_PROFILE");
    calls.clear();
    starts.clear();
    faults.clear();
    crashes.clear();
    main = new MainThread();
    Thread.setDefaultUncaughtExceptionHandler((thread, error) -> crashes.add(error));
  }

  /**
   * A package as the system reads it from a manifest: before Android 9 only the low 32 bits of
   * the build number exist.
   */
  @SuppressWarnings("deprecation")
  public static PackageInfo packageInfo(String packageName, String versionName, long code) {
    PackageInfo info = new PackageInfo();
    info.packageName = packageName;
    info.versionName = versionName;
    if (apiLevel >= 28) {
      info.setLongVersionCode(code);
    } else {
      info.versionCode = (int) code;
    }
    return info;
  }

  /** The calls of one member, as "Class.member". */
  public static List<Call> callsOf(String member) {
    List<Call> found = new ArrayList<>();
    synchronized (calls) {
      for (Call call : calls) {
        if (call.member.equals(member)) found.add(call);
      }
    }
    return found;
  }

  /**
   * The first thing every fake member does. Throws NoClassDefFoundError for a member of a class
   * the phone does not have yet, NoSuchMethodError for a member it does not have yet, or the fault
   * planted under "Class.member".
   */
  public static void enter() {
    StackWalker.StackFrame frame =
        StackWalker.getInstance(StackWalker.Option.RETAIN_CLASS_REFERENCE)
            .walk(frames -> frames.skip(1).findFirst())
            .orElseThrow();
    Class<?> type = frame.getDeclaringClass();
    String name = frame.getMethodName();
    Executable member = member(type, name, frame.getMethodType().parameterArray());
    String label = type.getSimpleName() + "." + ("<init>".equals(name) ? "new" : name);
    calls.add(new Call(label, Thread.currentThread().getName()));
    for (Class<?> outer = type; outer != null; outer = outer.getDeclaringClass()) {
      Since since = outer.getAnnotation(Since.class);
      if (since != null && apiLevel < since.value()) {
        throw new NoClassDefFoundError(outer.getName().replace('.', '/'));
      }
    }
    Since since = member.getAnnotation(Since.class);
    if (since != null && apiLevel < since.value()) {
      throw new NoSuchMethodError(type.getName() + "." + name);
    }
    Throwable fault = faults.get(label);
    if (fault != null) sneakyThrow(fault);
  }

  private static Executable member(Class<?> type, String name, Class<?>[] parameters) {
    try {
      return "<init>".equals(name)
          ? type.getDeclaredConstructor(parameters)
          : type.getDeclaredMethod(name, parameters);
    } catch (NoSuchMethodException e) {
      throw new IllegalStateException("no fake member " + type.getName() + "." + name, e);
    }
  }

  @SuppressWarnings("unchecked")
  private static <T extends Throwable> void sneakyThrow(Throwable error) throws T {
    throw (T) error;
  }
}
