import { PortalHost } from '../config';
import { BLANK_PAGE, FRESH_BACKSTOP, backstopStep, type BackstopMemory } from './backstop';

const P = PortalHost;
const AWAY = 'https://example.org';

describe('backstopStep', () => {
  it.each<[string, BackstopMemory, string, boolean, string, BackstopMemory]>([
    [
      'a trusted page passes and forgets the site',
      { site: AWAY, turns: 1 },
      `https://${P}/`,
      false,
      'pass',
      { site: undefined, turns: 1 },
    ],
    [
      'the blank page passes untouched',
      { site: AWAY, turns: 1 },
      BLANK_PAGE,
      true,
      'pass',
      { site: AWAY, turns: 1 },
    ],
    [
      'the first untrusted start turns back',
      FRESH_BACKSTOP,
      `${AWAY}/x`,
      true,
      'turnBack',
      { site: AWAY, turns: 1 },
    ],
    [
      'an untrusted finish turns back too',
      FRESH_BACKSTOP,
      `${AWAY}/x`,
      false,
      'turnBack',
      { site: AWAY, turns: 1 },
    ],
    [
      'the same site on its way out is the same turn',
      { site: AWAY, turns: 1 },
      `${AWAY}/y#z`,
      false,
      'sameTurn',
      { site: AWAY, turns: 1 },
    ],
    [
      'a new start at the same site is a new turn and fails',
      { site: AWAY, turns: 1 },
      `${AWAY}/x`,
      true,
      'fail',
      { site: AWAY, turns: 2 },
    ],
    [
      'another site before a trusted finish fails',
      { site: AWAY, turns: 1 },
      'https://other.example/',
      false,
      'fail',
      { site: 'https://other.example', turns: 2 },
    ],
    [
      'an address without origin counts as its own site',
      FRESH_BACKSTOP,
      'data:text/html,x',
      true,
      'turnBack',
      { site: 'data:text/html,x', turns: 1 },
    ],
    [
      'an address that does not parse is untrusted',
      FRESH_BACKSTOP,
      'not an address',
      false,
      'turnBack',
      { site: 'not an address', turns: 1 },
    ],
  ])('%s', (_name, memory, url, started, action, next) => {
    const step = backstopStep(memory, url, started);
    expect(step.action).toBe(action);
    expect(step.memory).toEqual(next);
  });
});
