// Member accounts, sessions with their CSRF tokens, and the devices that members register for
// member-bound push messages. Everything lives in memory for the life of the server.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
  /** The membership level the pages publish in "zv-membership-label". */
  readonly level: string;
  readonly followedHorses: readonly string[];
}

/** The label pages publish for visitors who are not logged in. */
export const GUEST_LABEL = 'Misafir';

/**
 * Demo accounts of the local portal, listed on its login page. They exist only in this stand-in;
 * `createPortalServer({accounts})` replaces them.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'ayse',
    password: 'altili2026',
    displayName: 'Ayşe Yıldız',
    level: 'Üst Seviye',
    followedHorses: ['Karayel', 'Gülbatur', 'Şahbatur'],
  },
  {
    username: 'mehmet',
    password: 'ganyan2026',
    displayName: 'Mehmet Çelik',
    level: 'Süper Üye',
    followedHorses: ['Demirkır'],
  },
  {
    username: 'zeynep',
    password: 'plase2026',
    displayName: 'Zeynep Aksoy',
    level: 'Standart Üye',
    followedHorses: [],
  },
  {
    // A level one character longer than the app shows: the app keeps the label it had.
    username: 'uzun',
    password: 'uzun2026',
    displayName: 'Uzun Etiket',
    level: `Kurumsal Üye ${'•'.repeat(68)}`,
    followedHorses: [],
  },
];

export interface Session {
  readonly id: string;
  readonly csrf: string;
  readonly member: DemoAccount | undefined;
  /** Device tokens registered through this session; dropped at logout. */
  readonly tokens: Set<string>;
}

export interface DeviceRecord {
  readonly token: string;
  readonly member: string;
  readonly enabled: boolean;
  readonly followedHorses: boolean;
  readonly updatedAt: string;
}

/** One accepted post to "/api/mobil-cihaz", exactly as the fields arrived. */
export interface RegistrationRecord {
  readonly member: string;
  readonly enabled: string;
  readonly followed_horses: string;
  readonly token: string;
  readonly at: string;
}

const TOKEN_MAX = 4096;
/** Oldest sessions are forgotten beyond this many, so a crawler cannot fill the memory. */
const SESSION_LIMIT = 10000;

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Equality of two secrets in time that does not depend on where they differ. */
export function secretsEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db) && a.length === b.length;
}

export type RegistrationOutcome =
  | { ok: true; record: RegistrationRecord }
  | { ok: false; status: 400 | 401 | 403; reason: string };

export class MemberDirectory {
  private readonly sessions = new Map<string, Session>();
  private readonly devices = new Map<string, DeviceRecord>();
  private readonly registrations: RegistrationRecord[] = [];

  constructor(readonly accounts: readonly DemoAccount[]) {}

  session(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this.sessions.get(id);
  }

  /** A new guest session (every visitor gets one, so every page has a CSRF token). */
  openGuestSession(): Session {
    return this.store(undefined);
  }

  /** Checks the credentials; on success the old session ends and a new one starts. */
  login(previous: Session | undefined, username: string, password: string): Session | undefined {
    const account = this.accounts.find(a => a.username === username.trim().toLowerCase());
    const passwordOk = secretsEqual(password, account?.password ?? newSecret());
    if (account === undefined || !passwordOk) {
      return undefined;
    }
    if (previous !== undefined) {
      this.sessions.delete(previous.id);
    }
    return this.store(account);
  }

  /** Ends the session and unbinds the devices it registered. */
  logout(session: Session): Session {
    for (const token of session.tokens) {
      const device = this.devices.get(token);
      if (device !== undefined && device.member === session.member?.username) {
        this.devices.delete(token);
      }
    }
    this.sessions.delete(session.id);
    return this.openGuestSession();
  }

  /** Handles the form post of "/api/mobil-cihaz". */
  register(session: Session | undefined, form: URLSearchParams): RegistrationOutcome {
    if (session === undefined || session.member === undefined) {
      return { ok: false, status: 401, reason: 'oturum yok' };
    }
    const csrf = form.get('csrf');
    if (csrf === null || !secretsEqual(csrf, session.csrf)) {
      return { ok: false, status: 403, reason: 'csrf geçersiz' };
    }
    const enabled = form.get('enabled');
    const followed = form.get('followed_horses');
    const token = form.get('token');
    if (
      (enabled !== '0' && enabled !== '1') ||
      (followed !== '0' && followed !== '1') ||
      token === null ||
      token.length > TOKEN_MAX ||
      (enabled === '1' && token === '')
    ) {
      return { ok: false, status: 400, reason: 'alanlar geçersiz' };
    }
    const member = session.member.username;
    const at = new Date().toISOString();
    if (enabled === '1') {
      this.devices.set(token, {
        token,
        member,
        enabled: true,
        followedHorses: followed === '1',
        updatedAt: at,
      });
      session.tokens.add(token);
    } else {
      // Push switched off on the phone: the post carries no token, so every device this session
      // registered stops getting member messages.
      for (const known of session.tokens) {
        const device = this.devices.get(known);
        if (device !== undefined && device.member === member) {
          this.devices.set(known, {
            ...device,
            enabled: false,
            followedHorses: false,
            updatedAt: at,
          });
        }
      }
    }
    const record: RegistrationRecord = {
      member,
      enabled,
      followed_horses: followed,
      token,
      at,
    };
    this.registrations.push(record);
    return { ok: true, record };
  }

  /** Devices that should get a member message of the given kind. */
  devicesFor(kind: 'membership' | 'followed_horses', member?: string): DeviceRecord[] {
    return [...this.devices.values()].filter(
      d =>
        d.enabled &&
        (member === undefined || d.member === member) &&
        (kind === 'membership' || d.followedHorses),
    );
  }

  snapshot(): { devices: DeviceRecord[]; registrations: RegistrationRecord[] } {
    return { devices: [...this.devices.values()], registrations: [...this.registrations] };
  }

  private store(member: DemoAccount | undefined): Session {
    const session: Session = { id: newSecret(), csrf: newSecret(), member, tokens: new Set() };
    this.sessions.set(session.id, session);
    if (this.sessions.size > SESSION_LIMIT) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) {
        this.sessions.delete(oldest);
      }
    }
    return session;
  }
}
