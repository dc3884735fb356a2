/*
 * Checks where a form dialog reports the end of its request: inside itself while open, in a snack
 * bar once closed, and in one place only. The server keeps each request unanswered and puts a
 * function that ends it in `held`. A test therefore taps, waits for the request to be held, closes
 * the dialog if the case says so, and only then lets the answer go.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { useState } from 'react';
import { AppConfig } from '../../src/core/config/AppConfig';
import { useServices } from '../../src/core/ui/ServicesContext';
import { QuickAddSubjectDialog } from '../../src/features/teacher/notes/QuickAddSubjectDialog';
import { renderWithApp } from '../support/renderApp';

// Sends the app's requests through the support version of httpFetch, so they reach the server
// below.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/** How the portal ends a held POST: an answer, or the connection cut (no answer). */
type Ending = { status: number; body: object } | 'cut';

/** A loopback portal that holds every POST until the test ends it. */
let server: http.Server;
/**
 * Oldest first: a test takes the first entry and calls it with the ending it wants.
 */
let held: ((ending: Ending) => void)[];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The body is not read, but it must be drained, or "end" would not fire and nothing would be
    // held.
    req.resume();
    req.on('end', () => {
      held.push((ending) => {
        // Destroying the socket leaves the client without a status or body, unlike a refusal,
        // which is a complete answer.
        if (ending === 'cut') req.socket.destroy();
        else res.writeHead(ending.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(ending.body));
      });
    });
  });
  // Port 0 lets the system choose a free port, which is then read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  held = [];
});

/** The dialog as the Notes tab hosts it: open until it closes itself; counts the re-reads it asks for. */
function Host({ onAdded }: { onAdded(): void }) {
  const { api } = useServices();
  const [open, setOpen] = useState(true);
  return open ? (
    <QuickAddSubjectDialog api={api} classes={[{ id: 10, name: 'Class 10' }]} onClose={() => setOpen(false)} onAdded={onAdded} />
  ) : null;
}

const REFUSED = 'A subject with this name already exists.';
const NO_ANSWER = 'No answer from the portal — the subject may have been recorded.';
const refused: Ending = { status: 422, body: { success: false, message: REFUSED } };

describe('a form dialog says how its request ended once', () => {
  // Columns: name, ending, whether to close first, message, and re-reads asked for. A refusal asks
  // for none; a cut connection asks for one, since the subject may exist by then.
  test.each<[string, Ending, boolean, string, number]>([
    ['refused while open: inside the dialog only', refused, false, REFUSED, 0],
    ['no answer while open: inside the dialog only', 'cut', false, NO_ANSWER, 1],
    ['refused after the dialog was closed: in a snack bar', refused, true, REFUSED, 0],
    ['no answer after the dialog was closed: in a snack bar', 'cut', true, NO_ANSWER, 1],
  ])('%s', async (_case, ending, closeFirst, message, rereads) => {
    const onAdded = jest.fn();
    renderWithApp(<Host onAdded={onAdded} />);
    fireEvent.changeText(await screen.findByLabelText('Subject Name *'), 'Biology');
    fireEvent.press(screen.getByRole('button', { name: 'Add Subject' }));
    // Closing or answering must wait until the request has reached the server.
    await waitFor(() => expect(held).toHaveLength(1));
    if (closeFirst) {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Quick Add Subject')).toBeNull());
    }
    held.shift()!(ending);

    if (closeFirst) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // An alert would be the dialog's own message, which must not appear once it is closed.
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      // The typed name survives a failure, so the user can try again.
      expect(screen.getByLabelText('Subject Name *').props.value).toBe('Biology');
    }
    await waitFor(() => expect(onAdded).toHaveBeenCalledTimes(rereads));
    await act(async () => {}); // the tap's handler has ended: any snack bar it asked for is up
    // Exactly one match: a message in both the dialog and a snack bar would give two.
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  test('added: the dialog closes and a snack bar confirms', async () => {
    const onAdded = jest.fn();
    renderWithApp(<Host onAdded={onAdded} />);
    fireEvent.changeText(await screen.findByLabelText('Subject Name *'), 'Biology');
    fireEvent.press(screen.getByRole('button', { name: 'Add Subject' }));
    await waitFor(() => expect(held).toHaveLength(1));
    held.shift()!({ status: 201, body: { success: true } });
    expect(await screen.findByText('Subject added cleanly!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Quick Add Subject')).toBeNull());
    expect(onAdded).toHaveBeenCalledTimes(1);
  });
});
