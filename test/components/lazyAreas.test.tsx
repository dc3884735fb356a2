/*
 * Checks that a loader wrapped by lazyArea is run again after a failure, and that preloading and
 * showing the area share one successful run, counted by a plain counter in each loader.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyArea } from '../../src/core/ui/lazyArea';
import { renderWithApp } from '../support/renderApp';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('areas fetched on demand', () => {
  test('a failed fetch offers to try again, and the next attempt fetches anew and shows the area', async () => {
    let attempts = 0;
    const area = lazyArea(async () => {
      attempts++;
      // Run 1 rejects and run 2 returns the component, so the final count of 2 means one press led
      // to exactly one further run.
      if (attempts === 1) throw new Error('chunk failed');
      return Greeting;
    });
    renderWithApp(<area.Component name="Riya" />);
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('Hello Riya')).toBeVisible();
    expect(attempts).toBe(2);
  });

  test('an area preloaded twice and then shown is fetched once', async () => {
    let attempts = 0;
    const area = lazyArea(async () => {
      attempts++;
      return Greeting;
    });
    area.preload();
    // No await separates the two preloads, so the second comes while the first is still pending.
    area.preload();
    renderWithApp(<area.Component name="Aarav" />);
    expect(await screen.findByText('Hello Aarav')).toBeVisible();
    expect(attempts).toBe(1);
  });
});
