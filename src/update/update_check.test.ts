import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeUpdateService, makeRelease } from './update_service.fixture';
import { flush } from '../../test/support/async';
import { UpdateCheck, type UpdateContext } from './update_check';
import { showUpdateDownloadDialog } from './update_download_dialog';
import {
  CHECK_ALREADY_RUNNING,
  CHECK_FAILED_TEXT,
  CHECK_FAILED_TITLE,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
  UPDATE_AVAILABLE_TITLE,
} from './update_flow';
import type { RecordingLogger } from '../../test/fakes/recording_logger';
import { createFakePlatform } from '../../test/fakes/fake_platform';

interface Setup {
  /** The app's one gate, shared by every setup made with it. */
  check: UpdateCheck;
  host: FakeScreenHost;
  /**
   * The intersection drops the readonly of mounted, so a test can take the screen away in the
   * middle of a flow. The flow holds this same object and reads mounted again after its waits.
   */
  context: UpdateContext & { mounted: boolean };
  service: FakeUpdateService;
  log: RecordingLogger;
  start(manual: boolean): Promise<void>;
}

/**
 * Pass the check of an earlier setup to share its gate; the host, service and log are new either
 * way, so what the second screen shows can be told from the first. The gate gets the real dialog
 * presenter, so an accepted offer ends up in host.customDialogs.
 */
function setup(check = new UpdateCheck(showUpdateDownloadDialog)): Setup {
  const host = new FakeScreenHost();
  const service = new FakeUpdateService();
  const platform = createFakePlatform();
  const log = platform.log;
  const context = { host, mounted: true, platform };
  return {
    check,
    host,
    context,
    service,
    log,
    start: manual => check.run(context, { manual, createService: () => service }),
  };
}

beforeEach(() => {
  // The check's time limit runs on a timer, so fake timers let the tests cross 25 seconds without
  // waiting.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('UpdateCheck', () => {
  it.each([
    [true, [CHECK_ALREADY_RUNNING]],
    [false, []],
  ])(
    'a second check while one runs (manual %p) shows %p and nothing else',
    async (manual, snacks) => {
      const first = setup();
      const running = first.start(false);
      // No await is needed before this: run() sets the flag before its first await.
      expect(first.check.running).toBe(true);

      const second = setup(first.check);
      await second.start(manual);
      expect(second.host.snackTexts()).toEqual(snacks);
      // For the automatic case the list is empty and every() holds trivially; the line above has
      // already fixed the number of snacks.
      expect(second.host.snacks.every(snack => snack.durationMs === 4000)).toBe(true);
      expect(second.service.checks).toHaveLength(0);
      expect(second.host.dialogs).toHaveLength(0);

      // null means that there is no newer release. The first flow is automatic, so it then ends
      // without a dialog to answer.
      first.service.checks[0].resolve(null);
      await running;
      expect(first.check.running).toBe(false);
      expect(first.host.dialogs).toHaveLength(0);
    },
  );

  it('shows no snack for a refused manual check when the screen is gone', async () => {
    const first = setup();
    const running = first.start(false);
    const second = setup(first.check);
    // A refused check shows its snack when it is manual and the screen is still mounted; here the
    // second condition alone fails.
    second.context.mounted = false;
    await second.start(true);
    expect(second.host.snacks).toHaveLength(0);
    first.service.checks[0].resolve(null);
    await running;
  });

  it.each<[string, boolean, 'fail' | 'none', string | null]>([
    ['a failing automatic check shows nothing', false, 'fail', null],
    ['an automatic check without update shows nothing', false, 'none', null],
    ['a failing manual check shows the check-failed dialog', true, 'fail', CHECK_FAILED_TITLE],
    ['a manual check without update shows the up-to-date dialog', true, 'none', UP_TO_DATE_TITLE],
  ])('%s', async (_name, manual, outcome, title) => {
    const { check, host, service, log, start } = setup();
    const flow = start(manual);
    if (outcome === 'fail') {
      service.checks[0].reject(new Error('Güncelleme bilgisi geçersiz.'));
    } else {
      service.checks[0].resolve(null);
    }
    await flush();
    // Shown or not, a failed check leaves its kind in the log, and only then.
    expect(log.lines).toEqual(outcome === 'fail' ? ['update.check Error'] : []);
    if (title === null) {
      await flow;
      expect(host.dialogs).toHaveLength(0);
      return;
    }
    const dialog = host.lastDialog();
    expect(dialog.request).toMatchObject({
      title,
      body: title === CHECK_FAILED_TITLE ? CHECK_FAILED_TEXT : UP_TO_DATE_TEXT,
      buttons: [{ label: 'Tamam' }],
      dismissable: true,
    });
    expect(check.running).toBe(true);
    dialog.answer(true);
    await flow;
    expect(check.running).toBe(false);
  });

  it('gives up after 25 seconds, drops the late result, and frees the flag', async () => {
    const { check, host, service, log, start } = setup();
    const flow = start(true);
    jest.advanceTimersByTime(24_999);
    await flush();
    expect(host.dialogs).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(host.lastDialog().request.title).toBe(CHECK_FAILED_TITLE);
    expect(log.lines).toEqual(['update.check UpdateCheckLimitError']);
    host.lastDialog().dismiss();
    await flow;
    expect(check.running).toBe(false);

    service.checks[0].resolve(makeRelease());
    await flush();
    expect(host.dialogs).toHaveLength(1);
  });

  it('ignores a check that fails after the limit', async () => {
    const { host, service, start } = setup();
    const flow = start(false);
    jest.advanceTimersByTime(25_000);
    await flow;
    service.checks[0].reject(new Error('late'));
    await flush();
    expect(host.dialogs).toHaveLength(0);
  });

  it.each([
    ['notes after one blank line', 'Hızlı kupon ekranı', '\n\nHızlı kupon ekranı'],
    ['no blank line for empty notes', '', ''],
    ['no blank line for non-string notes', 7, ''],
  ])('offers an update with %s, also on an automatic check', async (_name, notes, tail) => {
    const { host, service, start } = setup();
    const flow = start(false);
    service.checks[0].resolve(makeRelease(notes));
    await flush();
    expect(host.lastDialog().request).toEqual({
      title: UPDATE_AVAILABLE_TITLE,
      body: `Zelvani 1.3.0 hazır. Güncel sürümü indirmek ister misiniz?${tail}`,
      buttons: [
        { label: 'Şimdi değil', value: false, mode: 'text' },
        { label: 'İndir', value: true, mode: 'contained' },
      ],
      dismissable: true,
    });
    host.lastDialog().answer(false);
    await flow;
  });

  it.each([
    ['dismissed', undefined],
    ['answered "Şimdi değil"', false],
  ])('downloads nothing when the offer is %s', async (_name, answer) => {
    const { host, service, start } = setup();
    const flow = start(true);
    service.checks[0].resolve(makeRelease());
    await flush();
    if (answer === undefined) {
      host.lastDialog().dismiss();
    } else {
      host.lastDialog().answer(answer);
    }
    await flow;
    expect(host.customDialogs).toHaveLength(0);
    expect(service.downloads).toHaveLength(0);
  });

  it('opens the download dialog, not dismissable, and holds the flag until it closes', async () => {
    const { check, host, service, start } = setup();
    const flow = start(true);
    service.checks[0].resolve(makeRelease());
    await flush();
    host.lastDialog().answer(true);
    await flush();
    expect(host.customDialogs).toHaveLength(1);
    expect(host.customDialogs[0].request.dismissable).toBe(false);
    expect(check.running).toBe(true);
    host.customDialogs[0].close();
    await flow;
    expect(check.running).toBe(false);
  });

  it.each([
    ['after the check', 'check'],
    ['while the offer is open', 'offer'],
  ])('shows nothing more when the screen is gone %s', async (_name, when) => {
    const { host, context, service, start } = setup();
    const flow = start(true);
    if (when === 'check') {
      context.mounted = false;
    }
    service.checks[0].resolve(makeRelease());
    await flush();
    if (when === 'offer') {
      context.mounted = false;
      host.lastDialog().answer(true);
    }
    await flow;
    expect(host.dialogs).toHaveLength(when === 'offer' ? 1 : 0);
    expect(host.customDialogs).toHaveLength(0);
  });

  it('frees the flag and passes on a failure that escapes the flow', async () => {
    const { check, host, service, start } = setup();
    // The flow has to be manual with no release, since an automatic one would end without calling
    // showDialog. The rejection then passes through the finally of run(), which resets the flag
    // and swallows nothing.
    host.showDialog = () => Promise.reject(new Error('no dialog'));
    const flow = start(true);
    service.checks[0].resolve(null);
    await expect(flow).rejects.toThrow('no dialog');
    expect(check.running).toBe(false);
  });
});
