// Counts how often each component of a rendered tree renders, commit by commit, the way React's
// developer tools tell it: after each commit (a Profiler's onRender) the committed tree is walked,
// and a component fiber that did work in that commit and was not already in the tree as it stood
// after the previous commit (a fiber React left untouched stays the same object) has rendered.

import type { ReactTestInstance } from 'react-test-renderer';

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}

/** React's fiber tags of what renders: function, class, forwardRef and simple memo components. */
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const HOST_ROOT = 3;
/** React's flag of a fiber that ran its component in the render just committed. */
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } };
  return type?.displayName || type?.name || type?.render?.name || 'Anonymous';
}

function* walk(fiber: Fiber | null): Generator<Fiber> {
  for (let node = fiber; node !== null; node = node.sibling) {
    yield node;
    yield* walk(node.child);
  }
}

export interface ComponentRenders {
  name: string;
  renders: number;
}

export class RenderCounter {
  private seen = new Set<Fiber>();
  private readonly counts = new WeakMap<Fiber, { renders: number }>();
  private counting = false;

  private constructor(private readonly root: { current: Fiber }) {}

  /** The counter of the tree that holds `instance` (any element of a rendered screen). */
  static of(instance: ReactTestInstance): RenderCounter {
    let fiber = (instance as unknown as { _fiber: Fiber })._fiber;
    while (fiber.return !== null) {
      fiber = fiber.return;
    }
    if (fiber.tag !== HOST_ROOT) {
      throw new Error('Not inside a rendered React tree');
    }
    return new RenderCounter(fiber.stateNode as { current: Fiber });
  }

  /** Counts from now on; the tree as it stands has rendered no time yet. */
  start(): void {
    this.seen = new Set(walk(this.root.current));
    this.counting = true;
  }

  /** For a Profiler's onRender around the tree: looks at the commit just made. */
  readonly onCommit = (): void => {
    if (!this.counting) {
      return;
    }
    const now = new Set<Fiber>();
    for (const fiber of walk(this.root.current)) {
      now.add(fiber);
      if (
        COMPONENT_TAGS.has(fiber.tag) &&
        !this.seen.has(fiber) &&
        (fiber.flags & PERFORMED_WORK) !== 0 // eslint-disable-line no-bitwise
      ) {
        this.counterOf(fiber).renders += 1;
      }
    }
    this.seen = now;
  };

  /** The renders of each component inside the first component named `name`, itself included. */
  rendersWithin(name: string): ComponentRenders[] {
    const top = [...walk(this.root.current)].find(
      fiber => COMPONENT_TAGS.has(fiber.tag) && nameOf(fiber) === name,
    );
    if (top === undefined) {
      throw new Error(`No ${name} in the tree`);
    }
    return [top, ...walk(top.child)]
      .filter(fiber => COMPONENT_TAGS.has(fiber.tag))
      .map(fiber => ({ name: nameOf(fiber), renders: this.counterOf(fiber).renders }));
  }

  private counterOf(fiber: Fiber): { renders: number } {
    const known = this.counts.get(fiber) ?? (fiber.alternate && this.counts.get(fiber.alternate));
    if (known) {
      return known;
    }
    const counter = { renders: 0 };
    this.counts.set(fiber, counter);
    return counter;
  }
}
