/*
 * Mounts a small component around useController and follows its controller from creation to
 * disposal. The factory records what it builds in `made`, so the test can still reach the
 * controller after the screen is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ScreenController } from '../../src/core/state/ScreenController';
import { useController } from '../../src/core/ui/useController';

class Counter extends ScreenController {
  count = 0;
  starts = 0;
  start(): void {
    this.starts++;
  }
  bump(): void {
    this.count++;
    this.notify();
  }
}

function CounterScreen({ made }: { made: Counter[] }) {
  // An inline factory is a new function on each render; a second entry in `made` would mean the
  // hook had called it again.
  const c = useController(() => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  });
  const [renders, setRenders] = useState(0);
  return (
    <>
      <Text onPress={() => c.bump()}>{`count ${c.count}`}</Text>
      <Text onPress={() => setRenders(renders + 1)}>{`renders ${renders}`}</Text>
    </>
  );
}

test('useController: one controller for the life of the screen, started once, rendered on its changes, disposed on close', () => {
  const made: Counter[] = [];
  render(<CounterScreen made={made} />);
  fireEvent.press(screen.getByText('count 0'));
  // This text exists only if the first bump re-rendered the screen through notify().
  fireEvent.press(screen.getByText('count 1'));
  expect(screen.getByText('count 2')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('renders 0')); // a render of its own makes no new controller
  expect(screen.getByText('renders 1')).toBeOnTheScreen();
  expect(made).toHaveLength(1);
  expect([made[0].starts, made[0].disposed]).toEqual([1, false]);

  screen.unmount();
  expect(made[0].disposed).toBe(true);
  act(() => made[0].bump()); // a late change after closing reaches no one
  // Two bumps came before closing. The third raises `count` to 3 but leaves the version at 2.
  expect(made[0].changeVersion).toBe(2);
});
