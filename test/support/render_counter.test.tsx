// The render counter against a tree whose renders are known: a component whose state changes,
// a memoized child that keeps its props, and one that gets new ones.
import React, { Profiler, memo, useState } from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { RenderCounter } from './render_counter';

/**
 * The inner function is named because the counter reports a component by its function name, so
 * this one is listed as KeptLabel, not Kept.
 */
const Kept = memo(function KeptLabel({ label }: { label: string }) {
  return <Text>{label}</Text>;
});

function Shown({ count }: { count: number }) {
  return <Text testID="shown">{count}</Text>;
}

/**
 * Counter reassigns this on each render, which lets the test change its state from outside the
 * tree; call it inside act so the commit is finished before the next step.
 */
let bump: () => void = () => undefined;

function Counter() {
  const [count, setCount] = useState(0);
  bump = () => setCount(c => c + 1);
  return (
    <View>
      <Kept label="sabit" />
      <Shown count={count} />
    </View>
  );
}

describe('the render counter', () => {
  it('counts the renders of each component after it starts, and only those', () => {
    // Stays undefined through the first commits, hence the optional call in onRender.
    let counter: RenderCounter | undefined;
    render(
      <Profiler id="tree" onRender={() => counter?.onCommit()}>
        <Counter />
      </Profiler>,
    );
    // This render comes before start and must not be counted: the text ends at 1 + 3 = 4, yet
    // Counter and Shown report 3.
    act(() => bump());
    counter = RenderCounter.of(screen.getByTestId('shown'));
    counter.start();
    for (let i = 0; i < 3; i += 1) {
      act(() => bump());
    }
    expect(screen.getByTestId('shown')).toHaveTextContent('4');
    const ours = ['Counter', 'KeptLabel', 'Shown'];
    // Rows come in tree order, parent first; the filter drops the components inside Text and View.
    expect(counter.rendersWithin('Counter').filter(r => ours.includes(r.name))).toEqual([
      { name: 'Counter', renders: 3 },
      { name: 'KeptLabel', renders: 0 },
      { name: 'Shown', renders: 3 },
    ]);
    expect(() => counter!.rendersWithin('Missing')).toThrow('No Missing in the tree');
  });
});
