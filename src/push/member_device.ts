// Binds this phone's push token to the member logged in to the portal page. The app never holds
// the member's credentials: it asks the page for its CSRF token ("zv-push-sync"), the page answers
// on the "ZelvaniMemberPush" channel, and the app makes the page itself post the registration to
// "/api/mobil-cihaz" with its own login cookies. Every failure is silent.

import { PortalHost } from '../config';
import { failureCode } from '../core/failure_code';
import type { AppPlatform } from '../platform/app_platform';
import { isApexAddress, parseAddress } from '../core/address_policy';
import type { PageChannel, PortalContext } from '../ui/portal_context';
import type { PushPreferences } from './push_preferences';

export const MEMBER_PUSH_CHANNEL = 'ZelvaniMemberPush';

/** Asks the portal page to answer with its CSRF token. */
export const PUSH_SYNC_SCRIPT = "window.dispatchEvent(new Event('zv-push-sync'));";

export const MEMBER_PUSH_MAX_MESSAGE = 2048;

const CSRF_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

const REGISTRATION_HEAD =
  "        fetch('/api/mobil-cihaz', {method:'POST', credentials:'same-origin',\n" +
  "          headers:{'Content-Type':'application/x-www-form-urlencoded'},\n" +
  '          body:new URLSearchParams(';

const REGISTRATION_TAIL = ').toString()}).catch(() => {});\n      ';

/**
 * The apex host's origin. The registration script runs only in a page of it: the view runs the
 * script in whatever document it holds by then, and the device token and the CSRF token must not
 * reach a page of a sub-host.
 */
export const APEX_ORIGIN = `https://${PortalHost}`;

/** The registration form, in the order the portal receives it. */
export interface RegistrationFields {
  csrf: string;
  enabled: '0' | '1';
  followed_horses: '0' | '1';
  token: string;
}

/** What the member device needs of the portal screen. */
export interface MemberDeviceContext
  extends Pick<PortalContext, 'controller' | 'mounted' | 'logger'> {
  readonly platform: Pick<AppPlatform, 'pushClient'>;
}

/**
 * The script that makes the page post the registration form. The fields become a JavaScript
 * object literal; every value is a JSON string, and the two line separators that older script
 * engines do not accept inside string literals are escaped too.
 */
export function registrationScript(fields: RegistrationFields): string {
  const ordered: RegistrationFields = {
    csrf: fields.csrf,
    enabled: fields.enabled,
    followed_horses: fields.followed_horses,
    token: fields.token,
  };
  const json = JSON.stringify(ordered)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return REGISTRATION_HEAD + json + REGISTRATION_TAIL;
}

/** Whether a reported frame origin is the portal's apex host on the standard https port. */
function fromApexOrigin(origin: string): boolean {
  const text = origin.toLowerCase();
  return text === APEX_ORIGIN || text === `${APEX_ORIGIN}:443`;
}

/**
 * This phone's registration with the member logged in to the page: the member push channel,
 * and the request to re-register on every change of the push preferences.
 */
export class MemberDevice {
  /** Set while a registration is being made; further requests are dropped. */
  private _binding = false;
  private readonly preferencesChanged = (): void => this.sync();

  /** The channel the page answers on with its CSRF token. */
  readonly channels: readonly PageChannel[] = [
    { name: MEMBER_PUSH_CHANNEL, handle: (text, origin) => this.bind(text, origin) },
  ];

  constructor(
    private readonly context: MemberDeviceContext,
    private readonly preferences: PushPreferences,
  ) {}

  /** A registration is being made. */
  get binding(): boolean {
    return this._binding;
  }

  /** Asks the page to re-register the device on every change of the push preferences. */
  start(): void {
    this.preferences.addListener(this.preferencesChanged);
  }

  stop(): void {
    this.preferences.removeListener(this.preferencesChanged);
  }

  /** Asks the page to re-register the device; returns at once. */
  sync(): void {
    const { context } = this;
    if (!context.mounted || !this.preferences.initialized) {
      return;
    }
    try {
      context.controller
        .runJavaScript(PUSH_SYNC_SCRIPT)
        .catch(error => context.logger.warn('push.sync', failureCode(error)));
    } catch (error) {
      context.logger.warn('push.sync', failureCode(error));
      // The page is told nothing and the next change asks again.
    }
  }

  /**
   * Handles the page's answer on "ZelvaniMemberPush": checks it and, if it fits, makes the page
   * post the registration. `origin` is the posting frame's origin where the platform reports it.
   * Never fails to its caller.
   */
  async bind(text: string, origin?: string): Promise<void> {
    const { context } = this;
    if (this._binding) {
      return;
    }
    if (text.length > MEMBER_PUSH_MAX_MESSAGE) {
      return;
    }
    // A frame of another site inside the portal page can reach the channel as well.
    if (origin !== undefined && !fromApexOrigin(origin)) {
      return;
    }
    const preferences = this.preferences;
    if (!preferences.initialized) {
      return;
    }
    this._binding = true;
    try {
      const address = parseAddress((await context.controller.currentUrl()) ?? '');
      // The apex host only, on the standard port (the sub-hosts are trusted for browsing, not for
      // receiving the device token).
      if (address === null || !isApexAddress(address)) {
        return;
      }
      const message: unknown = JSON.parse(text);
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        return;
      }
      const csrf: unknown = (message as Record<string, unknown>).csrf;
      if (typeof csrf !== 'string' || !CSRF_PATTERN.test(csrf)) {
        return;
      }
      const enabled = preferences.enabled;
      let token = '';
      if (enabled) {
        const current = await context.platform.pushClient.getToken();
        if (current === null || current === undefined || current === '') {
          return;
        }
        token = current;
      }
      // The page may have moved on while the token was fetched.
      if ((await context.controller.currentUrl()) !== address.href) {
        return;
      }
      const fields: RegistrationFields = {
        csrf,
        enabled: enabled ? '1' : '0',
        followed_horses: enabled && preferences.followedHorses ? '1' : '0',
        token,
      };
      await context.controller.runJavaScript(registrationScript(fields), APEX_ORIGIN);
    } catch (error) {
      // Malformed JSON, a web view or push client failure: the registration is given up silently.
      context.logger.warn('push.member', failureCode(error));
    } finally {
      this._binding = false;
    }
  }
}
