/*
 * Exercises the pure backstop step with tables of remembered state, address and situation,
 * comparing both the action and the memory handed back. The first table varies the memory while no
 * load has been handed over; the second starts from fresh memory and varies the situation instead.
 * A last test chains two steps, feeding the memory of the first into the second as a caller has
 * to.
 */
import { PortalHost } from '../config';
import {
  BLANK_PAGE,
  FRESH_BACKSTOP,
  backstopStep,
  type BackstopMemory,
  type BackstopSituation,
} from './backstop';

const P = PortalHost;
const AWAY = 'https://example.org';
/**
 * With no load handed over, only the blank page is judged differently; other untrusted addresses
 * still turn the view back.
 */
const BEFORE_FIRST_LOAD: BackstopSituation = { loadHanded: false, walkingBack: false };
const LOADED: BackstopSituation = { loadHanded: true, walkingBack: false };
const WALKING_BACK: BackstopSituation = { loadHanded: true, walkingBack: true };

describe('backstopStep', () => {
  // Each row gives name, memory before, address, whether it is a page start, expected action,
  // memory after. From one turn, a new start at the same site makes 1 + 1 = 2, which is above 1
  // and so fails.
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
      'the blank page before the first load is left alone',
      { site: AWAY, turns: 1 },
      BLANK_PAGE,
      true,
      'ignore',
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
    const step = backstopStep(memory, url, started, BEFORE_FIRST_LOAD);
    expect(step.action).toBe(action);
    expect(step.memory).toEqual(next);
  });

  it.each<[string, BackstopSituation, string, boolean, string, BackstopMemory]>([
    [
      'the blank page after the first load is untrusted',
      LOADED,
      BLANK_PAGE,
      true,
      'turnBack',
      { site: BLANK_PAGE, turns: 1 },
    ],
    [
      'a back press landing on an untrusted page steps back, not counted as a turn',
      WALKING_BACK,
      `${AWAY}/x`,
      true,
      'stepBack',
      { site: AWAY, turns: 0 },
    ],
    [
      'a back press landing on the blank page steps back too',
      WALKING_BACK,
      BLANK_PAGE,
      false,
      'stepBack',
      { site: BLANK_PAGE, turns: 0 },
    ],
    [
      'a back press landing on a portal page passes',
      WALKING_BACK,
      `https://${P}/futbol`,
      true,
      'pass',
      { site: undefined, turns: 0 },
    ],
  ])('%s', (_name, situation, url, started, action, next) => {
    // Walking back leaves the count at 0, so stepping over several untrusted pages never adds up
    // to a failure.
    const step = backstopStep(FRESH_BACKSTOP, url, started, situation);
    expect(step.action).toBe(action);
    expect(step.memory).toEqual(next);
  });

  it('leaves what a stepped-over page reports on its way out to the same turn', () => {
    // Landing stores the site with 0 turns. The later report is no start and matches that site, so
    // it is taken as the same turn before walkingBack is looked at; checked the other way round,
    // one page would step back twice.
    const landed = backstopStep(FRESH_BACKSTOP, `${AWAY}/x`, true, WALKING_BACK);
    expect(backstopStep(landed.memory, `${AWAY}/x`, false, WALKING_BACK).action).toBe('sameTurn');
  });
});
