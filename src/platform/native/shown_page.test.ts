/*
 * Replays short sequences of view events on a fresh ShownPage and compares the address, the two
 * portal checks and the history it ends with. The cases of the first table go through replay,
 * which reports no history; the history tests call stateChanged directly.
 */
import { ShownPage } from './shown_page';

const COUPONS = 'https://zelvani.example/kuponlar';
const ADS = 'https://ads.example/';

type Step = ['refused', string] | ['state', string] | ['commit', string] | ['forget'];

/**
 * Steps run in array order, and the order decides the outcome: a commit empties the refused set,
 * so the same state step is ignored before the commit and taken after it.
 */
function replay(steps: readonly Step[]): ShownPage {
  const page = new ShownPage();
  for (const step of steps) {
    if (step[0] === 'refused') page.refusedNavigation(step[1]);
    else if (step[0] === 'state') page.stateChanged(step[1], undefined);
    else if (step[0] === 'commit') page.committed(step[1]);
    else page.forget();
  }
  return page;
}

describe('ShownPage', () => {
  it.each<[string, Step[], string | null, boolean, boolean]>([
    ['nothing reported', [], null, false, false],
    ['a portal commit', [['commit', COUPONS]], COUPONS, true, false],
    ['another site committed', [['commit', ADS]], ADS, false, true],
    [
      'a refused address reported',
      [
        ['commit', COUPONS],
        ['refused', ADS],
        ['state', ADS],
      ],
      COUPONS,
      true,
      false,
    ],
    [
      'a refused address committed after all',
      [
        ['refused', ADS],
        ['commit', ADS],
      ],
      ADS,
      false,
      true,
    ],
    [
      'a state change after the commit',
      [
        ['refused', ADS],
        ['commit', COUPONS],
        ['state', ADS],
      ],
      ADS,
      false,
      true,
    ],
    ['the page gone', [['commit', COUPONS], ['forget']], null, false, false],
  ])('after %s', (_case, steps, url, onPortal, offPortal) => {
    const page = replay(steps);
    expect([page.url, page.onPortal(), page.offPortal()]).toEqual([url, onPortal, offPortal]);
  });

  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, true],
  ])('takes a reported history of %p (after one) as %p', (canGoBack, shown) => {
    const page = new ShownPage();
    page.stateChanged(undefined, true);
    // The call before this one has set the history to true, so the undefined row shows that a
    // missing value keeps what was known; falling back to the initial false would fail it.
    page.stateChanged(undefined, canGoBack);
    expect(page.canGoBack).toBe(shown);
  });

  it('forgets the history with the page', () => {
    const page = new ShownPage();
    page.stateChanged(COUPONS, true);
    page.forget();
    expect(page.canGoBack).toBe(false);
  });
});
