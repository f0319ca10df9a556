/** @jest-environment node */
import { SESSION_COOKIE } from './portal_server';
import { cookieOf, meta, portalForTests } from './portal_test_client';

const portal = portalForTests();

describe('members', () => {
  it('logs in with a fresh session, shows the level, and refuses a wrong password', async () => {
    const guest = await portal.inject({ url: '/giris' });
    const guestCookie = cookieOf(guest.headers['set-cookie']);
    const response = await portal.inject({
      method: 'POST',
      url: '/_host/zelvani.example/giris',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: guestCookie },
      payload: 'kullanici=mehmet&sifre=ganyan2026',
    });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/_host/zelvani.example/basari');
    const cookie = cookieOf(response.headers['set-cookie']);
    expect(cookie).not.toBe(guestCookie);

    const member = await portal.inject({ url: '/modeller', headers: { cookie } });
    expect(meta(member.body, 'zv-membership-label')).toBe('Süper Üye');
    const stale = await portal.inject({ url: '/modeller', headers: { cookie: guestCookie } });
    expect(meta(stale.body, 'zv-membership-label')).toBe('Misafir');

    const wrong = await portal.inject({
      method: 'POST',
      url: '/giris',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'kullanici=mehmet&sifre=ganyan2025',
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Kullanıcı adı veya şifre hatalı.');
  });

  it.each([
    ['futbol.zelvani.example', '/futbol', '; Domain=zelvani.example'],
    ['zelvani.example:8090', '/futbol', '; Domain=zelvani.example'],
    [undefined, '/_host/futbol.zelvani.example/futbol', ''],
  ])('shares the session with the sub-hosts when reached as %s%s', async (host, url, domain) => {
    const response = await portal.inject({ url, headers: host !== undefined ? { host } : {} });
    expect(String(response.headers['set-cookie'])).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/${domain}; HttpOnly; SameSite=Lax$`),
    );
  });

  it('gives each session its own CSRF token', async () => {
    const a = await portal.csrfOf(await portal.login('ayse', 'altili2026'));
    const b = await portal.csrfOf(await portal.login('ayse', 'altili2026'));
    expect(a).not.toBe(b);
  });

  it('records a device for the logged-in member and refuses posts that do not fit', async () => {
    const cookie = await portal.login('ayse', 'altili2026');
    const csrf = await portal.csrfOf(cookie);
    const guestCookie = cookieOf((await portal.inject({ url: '/' })).headers['set-cookie']);
    const guestCsrf = await portal.csrfOf(guestCookie);
    const fields = { csrf, enabled: '1', followed_horses: '1', token: 'device-token-ayse-1' };

    const refused: Array<[string, Promise<{ statusCode: number }>, number]> = [
      ['no session', portal.registration(undefined, fields), 401],
      ['guest session', portal.registration(guestCookie, { ...fields, csrf: guestCsrf }), 401],
      ['another session token', portal.registration(cookie, { ...fields, csrf: guestCsrf }), 403],
      [
        'no token field',
        portal.registration(cookie, { enabled: '1', followed_horses: '1', token: 'x' }),
        403,
      ],
      [
        'enabled without a device token',
        portal.registration(cookie, { ...fields, token: '' }),
        400,
      ],
      ['enabled not 0/1', portal.registration(cookie, { ...fields, enabled: 'true' }), 400],
      ['a sub-host', portal.registration(cookie, fields, 'www.zelvani.example'), 404],
    ];
    for (const [what, pending, status] of refused) {
      expect([what, (await pending).statusCode]).toEqual([what, status]);
    }
    const json = await portal.inject({
      method: 'POST',
      url: '/api/mobil-cihaz',
      headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify(fields),
    });
    expect(json.statusCode).toBe(415);
    expect(portal.server.members.snapshot().devices.map(d => d.token)).not.toContain(
      'device-token-ayse-1',
    );

    expect((await portal.registration(cookie, fields)).statusCode).toBe(200);
    expect(portal.server.members.devicesFor('followed_horses', 'ayse').map(d => d.token)).toEqual([
      'device-token-ayse-1',
    ]);
    const inspected = JSON.parse((await portal.inject({ url: '/_dev/devices' })).body);
    expect(inspected.registrations).toContainEqual(
      expect.objectContaining({
        member: 'ayse',
        enabled: '1',
        followed_horses: '1',
        token: 'device-token-ayse-1',
      }),
    );

    // Push off on the phone: no token in the post, the session's devices stop getting messages.
    expect(
      (await portal.registration(cookie, { csrf, enabled: '0', followed_horses: '0', token: '' }))
        .statusCode,
    ).toBe(200);
    expect(portal.server.members.devicesFor('membership', 'ayse')).toEqual([]);

    // Logging out unbinds what the session registered.
    expect((await portal.registration(cookie, fields)).statusCode).toBe(200);
    const out = await portal.inject({ method: 'POST', url: '/cikis', headers: { cookie } });
    expect(out.statusCode).toBe(303);
    expect(portal.server.members.devicesFor('membership', 'ayse')).toEqual([]);
    expect((await portal.registration(cookie, fields)).statusCode).toBe(401);
  });
});
