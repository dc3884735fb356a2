import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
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
    area.preload();
    renderWithApp(<area.Component name="Aarav" />);
    expect(await screen.findByText('Hello Aarav')).toBeVisible();
    expect(attempts).toBe(1);
  });

  test('a part with views of its own shows them while it is fetched and after a failed fetch, then the part', async () => {
    let fail = true;
    let finishFetch!: () => void;
    const area = lazyArea(
      () =>
        new Promise<typeof Greeting>((resolve, reject) => {
          finishFetch = () => (fail ? reject(new Error('chunk failed')) : resolve(Greeting));
        }),
      {
        loading: () => <Text>Drawing the code…</Text>,
        failed: (retry) => (
          <Pressable role="button" onPress={retry}>
            <Text>Fetch the code again</Text>
          </Pressable>
        ),
      },
    );
    renderWithApp(<area.Component name="Meera" />);
    expect(await screen.findByText('Drawing the code…')).toBeVisible();
    finishFetch();
    fireEvent.press(await screen.findByRole('button', { name: 'Fetch the code again' }));
    expect(await screen.findByText('Drawing the code…')).toBeVisible();
    fail = false;
    finishFetch();
    expect(await screen.findByText('Hello Meera')).toBeVisible();
    expect(screen.queryByText('This part of the app could not be loaded. Check your connection.')).toBeNull();
  });
});
