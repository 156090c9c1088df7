// The navigation stack: routes below the top stay mounted, push resolves with the route's result,
// Escape and the system back button close the top route without one, and render errors stay local.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSystemBack, setSystemBack } from '../platform/system_back';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { Navigator, useNavigator, useRoute, type NavigatorApi } from './navigator';

let platform: TestPlatform;
let back: ReturnType<typeof createTestSystemBack>;
/**
 * Counts runs of Home's mount effect, not of its renders. StrictMode runs that effect twice in
 * development, so compare it with an earlier reading rather than with 1.
 */
let mounts = 0;
/**
 * Home's navigator, kept here so that a test can push and pop without a button on the screen.
 */
let nav: NavigatorApi | null = null;

beforeEach(() => {
  platform = useTestPlatform();
  back = createTestSystemBack();
  // Installed before anything renders, because Navigator registers its back handler in an effect
  // when it mounts.
  setSystemBack(back);
  mounts = 0;
  nav = null;
});

afterEach(() => {
  setSystemBack(null);
});

/** A first screen with state of its own, so that a kept instance can be told from a new one. */
function Home() {
  const navigator = useNavigator();
  // No dependency list: the API object is replaced whenever the depth changes, and this keeps the
  // latest one.
  useEffect(() => {
    nav = navigator;
  });
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`Count ${String(count)}`}</button>
      <button
        type="button"
        onClick={() => {
          // The promise settles only when the form closes, so an open form leaves results empty,
          // while one closed without a result adds an undefined.
          void navigator.push<string>(<Form />).then((r) => {
            results.push(r);
          });
        }}
      >
        Open form
      </button>
    </>
  );
}

let results: (string | undefined)[] = [];

function Form() {
  const route = useRoute();
  return (
    <>
      <h2>Form</h2>
      <button type="button" onClick={() => route.close('saved')}>
        Save
      </button>
    </>
  );
}

function renderStack(strict = false) {
  // A new array for each stack, so no result carries over from an earlier test.
  results = [];
  const ui = <Navigator initial={<Home />} />;
  return render(strict ? <StrictMode>{ui}</StrictMode> : ui);
}

describe('push and pop', () => {
  it('keeps the screen below mounted, hidden and inert, with its state', async () => {
    renderStack(true);
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    // Taken after the first mount has settled, so the double effect run of StrictMode is already
    // in the baseline.
    const mountsBefore = mounts;
    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
    expect(screen.getByRole('heading', { name: 'Form' })).toBeInTheDocument();
    // Below an opaque route the home screen is out of the accessibility tree and of the tab order.
    expect(screen.queryByRole('button', { name: 'Count 1' })).toBeNull();
    // Found by text, since a role query skips what is hidden from the accessibility tree. The
    // frame is the nearest ancestor with data-route.
    const homeFrame = screen.getByText('Count 1', { selector: 'button' }).closest('[data-route]');
    expect(homeFrame).toHaveAttribute('inert');
    expect(homeFrame).toHaveStyle({ display: 'none' });

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Closing resolves the push promise at once, but its then callback runs in a microtask; this
    // lets it run before results is read.
    await act(() => Promise.resolve());
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
    // An unchanged count means Home was kept, not mounted anew with the same label.
    expect(mounts).toBe(mountsBefore);
    expect(results).toEqual(['saved']);
  });

  it('gives the focus back to the control that opened the route', async () => {
    renderStack();
    const opener = screen.getByRole('button', { name: 'Open form' });
    // fireEvent.click does not move the focus as a real click would, and push records
    // document.activeElement as the place to return to.
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open form' }));
  });

  // Both ways end in pop() without an argument. The expected [undefined] differs from an empty
  // list: the promise did resolve, only without a value.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the system back button', () => act(() => void back.press())],
  ])('%s closes the top route without a result', async (_name, close) => {
    renderStack();
    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
    close();
    await act(() => Promise.resolve());
    expect(screen.queryByRole('heading', { name: 'Form' })).toBeNull();
    expect(results).toEqual([undefined]);
  });

  it('never closes the first route: back on the first screen is left to the platform', () => {
    renderStack();
    // Starts as true, so the false below can only come from press().
    let handled = true;
    act(() => {
      handled = back.press();
    });
    expect(handled).toBe(false);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'Open form' })).toBeInTheDocument();
  });

  it('resolves every closed route once: a pop closes the top, routes above a closed one close without a result', async () => {
    renderStack();
    const got: unknown[] = [];
    // With the first screen the stack grows to three. pop('two') closes index 2 and pop('one')
    // index 1; the third pop would close index 0, which closeFrom ignores, so its value reaches
    // nobody.
    act(() => {
      void nav?.push(<p>first</p>).then((r) => got.push(['first', r]));
    });
    act(() => {
      void nav?.push(<p>second</p>).then((r) => got.push(['second', r]));
    });
    act(() => {
      nav?.pop('two');
    });
    act(() => {
      nav?.pop('one');
    });
    act(() => {
      nav?.pop('nothing left to close');
    });
    await act(() => Promise.resolve());
    expect(got).toEqual([
      ['second', 'two'],
      ['first', 'one'],
    ]);
  });

  it('a dialog route leaves the screen below visible but inert', () => {
    renderStack();
    act(() => {
      // A route that is not opaque leaves the topmost opaque index at 0, so the home frame is not
      // below it and stays drawn. It is inert all the same, as it is no longer the top.
      void nav?.push(<p role="dialog">Over</p>, { opaque: false });
    });
    const homeFrame = screen.getByText('Count 0', { selector: 'button' }).closest('[data-route]');
    expect(homeFrame).toHaveAttribute('inert');
    expect(homeFrame).not.toHaveStyle({ display: 'none' });
  });
});

describe('render errors', () => {
  function Broken(): never {
    throw new Error('page exploded');
  }

  it('a route that throws shows a short message, is recorded as fatal, and the app goes on', async () => {
    // React logs errors caught by a boundary to console.error. The finally block puts the real
    // function back even when an expectation fails, so later tests keep their output.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      renderStack();
      act(() => {
        void nav?.push(<Broken />).then((r) => results.push(r as undefined));
      });
      expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown. Go back and try again.');
      await act(() => Promise.resolve());
      expect(platform.crashReporter.errors()).toEqual([
        expect.objectContaining({ message: 'Error: page exploded', fatal: true }),
      ]);
      // The broken route is still an entry on the stack, so Escape pops it like any other, and
      // Home beneath it answers clicks again with its count still at 0.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
    } finally {
      console.error = quiet;
    }
  });
});
