/*
 * Tests the navigation stack through a mounted NavigatorHost, with small pages and dialogs as its
 * routes. Each push returns a promise that settles when its route leaves the stack, so the tests
 * hold on to that promise, take the route away in some manner and then check both the result and
 * what is drawn. Some tests also turn on the browser history or replace the window's scrolling,
 * which are shared by the whole file and so are put back or unmounted at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { NavigatorHost, NavigatorState, useNavigator, useRoute } from './navigator.tsx';
import { showAppDialog, showModalSheet } from './dialogs.tsx';
import { useMounted } from './use_mounted.ts';

afterEach(cleanup);

/**
 * The counter lives in the page's own state, so its value tells a page that was kept mounted from
 * one that was made anew. Closing gives a result with the page's name in it.
 */
function Page({ name }: { name: string }) {
  const route = useRoute<string>();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => route.close(`done:${name}`)}>finish {name}</button>
    </div>
  );
}

function Choice() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>Sure?</DialogTitle>
      <DialogActions>
        <Button onClick={() => route.close(false)}>No</Button>
        <Button onClick={() => route.close(true)}>Yes</Button>
      </DialogActions>
    </>
  );
}

/**
 * History is off unless asked for, so that most tests leave the window's one shared history alone.
 */
function mount(nav: NavigatorState, history = false) {
  return render(<NavigatorHost navigator={nav} useBrowserHistory={history} />);
}

describe('NavigatorState', () => {
  it('push resolves with the result the page is popped with; pages below keep their state', async () => {
    const nav = new NavigatorState(<Page name="home" />);
    mount(nav);
    await userEvent.click(screen.getByText('count 0'));
    // Assigned inside act and awaited only later: the promise settles when the page is closed, so
    // awaiting it here would hang the test.
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav.push<string>(<Page name="second" />);
    });
    // getByRole fails on more than one match and skips hidden elements, so this also shows that
    // the page below is hidden while it stays mounted.
    expect(screen.getByRole('heading').textContent).toBe('second');
    await userEvent.click(screen.getByText('finish second'));
    await expect(pushed).resolves.toBe('done:second');
    expect(screen.getByRole('heading').textContent).toBe('home');
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('pop without a result, replace and pushAndRemoveAll settle the old pages with undefined', async () => {
    const nav = new NavigatorState(<Page name="a" />);
    mount(nav);
    let b!: Promise<unknown>;
    let c!: Promise<unknown>;
    act(() => {
      b = nav.push(<Page name="b" />);
    });
    act(() => {
      // The second argument becomes the result of the page being replaced, not of the new one. The
      // stack keeps its two routes, with c in the place of b.
      c = nav.replace(<Page name="c" />, 'replaced');
    });
    await expect(b).resolves.toBe('replaced');
    expect(nav.routes).toHaveLength(2);
    act(() => {
      nav.pushAndRemoveAll(<Page name="d" />);
    });
    await expect(c).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['d']);
    // The last page is never popped.
    expect(nav.pop('x')).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('a popped page is unmounted, so its mounted ref turns false', async () => {
    const seen: { current: boolean }[] = [];
    function Watch() {
      const mounted = useMounted();
      // Keeps the ref object and not its value, so that it can still be read after the page is
      // gone.
      seen.push(mounted);
      return <p>watch</p>;
    }
    const nav = new NavigatorState(<Page name="home" />);
    mount(nav);
    act(() => {
      void nav.push(<Watch />);
    });
    expect(seen[0].current).toBe(true);
    act(() => {
      nav.pop();
    });
    expect(seen[0].current).toBe(false);
  });

  it('the browser back button pops the top route and the stack keeps one guard entry', async () => {
    const nav = new NavigatorState(<Page name="home" />);
    const view = mount(nav, true);
    // Measured after mounting, so that whatever the host does to the history at the start is not
    // counted below.
    const startLength = window.history.length;
    let second!: Promise<unknown>;
    act(() => {
      second = nav.push(<Page name="second" />);
      void nav.push(<Page name="third" />);
    });
    // Two pages were pushed but the history grew by one: a single guard entry serves the whole
    // stack, however deep it is.
    expect(window.history.length).toBe(startLength + 1);
    act(() => window.history.back());
    // The step back reaches the page later, as a popstate event, so its effect has to be waited
    // for.
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('second'));
    // Still something to pop, so a new guard entry is put back.
    await waitFor(() => expect(window.history.state).toEqual({ orlentaNav: 'top' }));
    act(() => window.history.back());
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('heading').textContent).toBe('home');
    expect(window.history.state).toEqual({ orlentaNav: 'base' });
    view.unmount();
  });

  it('a programmatic pop to the root takes the guard entry back off the history', async () => {
    const nav = new NavigatorState(<Page name="home" />);
    const view = mount(nav, true);
    act(() => {
      void nav.push(<Page name="second" />);
    });
    expect(window.history.state).toEqual({ orlentaNav: 'top' });
    act(() => {
      nav.pop();
    });
    // The navigator's own step back is asynchronous too. Waiting for the base state makes sure its
    // popstate has arrived before the heading is checked.
    await waitFor(() => expect(window.history.state).toEqual({ orlentaNav: 'base' }));
    // The page is still there: the history step back was ours, not the user's.
    expect(screen.getByRole('heading').textContent).toBe('home');
    view.unmount();
  });

  it('a pushed page starts at its top and the page below gets its scroll back after a pop or a replace', async () => {
    // The test DOM has no layout to scroll, so y plays the window's scroll position: the mocked
    // scrollY reads it, and the mocked scrollTo writes it and fires the scroll event a browser
    // would send.
    let y = 0;
    const scrollY = vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => y);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, to: number) => {
      y = to;
      window.dispatchEvent(new Event('scroll'));
    }) as typeof window.scrollTo);
    // Plays the user's scrolling. Despite its name it takes an absolute position, not a distance.
    const scrollBy = (to: number) => {
      y = to;
      fireEvent.scroll(window);
    };
    try {
      const nav = new NavigatorState(<Page name="list" />);
      mount(nav);
      // The list is left at 640. The form opens at 0 and is scrolled to 300; the detail page that
      // replaces it starts at 0 again and goes to 120. Going back to the root must bring back the
      // list's 640, not a position of the pages in between.
      scrollBy(640);
      act(() => void nav.push(<Page name="form" />));
      expect(y).toBe(0);
      scrollBy(300);
      act(() => void nav.replace(<Page name="detail" />));
      expect(y).toBe(0);
      scrollBy(120);
      // A dialog over the page leaves its scroll alone.
      act(() => void showAppDialog(nav, <Choice />));
      expect(y).toBe(120);
      act(() => nav.popToRoot());
      expect(nav.routes).toHaveLength(1);
      expect(y).toBe(640);
    } finally {
      // Restored even when an expectation fails, since later tests use the same window.
      scrollTo.mockRestore();
      scrollY.mockRestore();
    }
  });

  it('useNavigator gives pages the stack they are on', async () => {
    function Opener() {
      const nav = useNavigator();
      const [got, setGot] = useState('none');
      // The click handler goes on after its await once the child has closed. The opener stayed
      // mounted below the child, so it can still take the result into its state.
      return (
        <>
          <p>got {got}</p>
          <button onClick={async () => setGot(String(await nav.push<string>(<Page name="child" />)))}>
            open
          </button>
        </>
      );
    }
    const nav = new NavigatorState(<Opener />);
    mount(nav);
    await userEvent.click(screen.getByText('open'));
    await userEvent.click(screen.getByText('finish child'));
    expect(await screen.findByText('got done:child')).toBeTruthy();
  });
});

describe('dialogs and sheets', () => {
  // Both functions are called the same way and give their result the same way, so one body covers
  // the two.
  it.each([
    ['dialog', showAppDialog],
    ['sheet', showModalSheet],
  ] as const)('a %s returns the value it is closed with and draws over the page', async (_kind, show) => {
    const nav = new NavigatorState(<Page name="home" />);
    mount(nav);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = show<boolean>(nav, <Choice />);
    });
    expect(screen.getByText('Sure?')).toBeTruthy();
    // Looked up by text, because an open MUI modal marks the page behind it aria-hidden and a role
    // query would skip the heading.
    expect(screen.getByText('home')).toBeTruthy();
    await userEvent.click(screen.getByText('Yes'));
    await expect(answer).resolves.toBe(true);
    // The answer comes before the drawing is gone: a closed dialog stays until its exit transition
    // ends and reports to the navigator, so the text has to be waited for.
    await waitFor(() => expect(screen.queryByText('Sure?')).toBeNull());
    expect(nav.routes).toHaveLength(1);
  });

  it('a tap outside closes a dismissible dialog with undefined but not a non-dismissible one', async () => {
    const nav = new NavigatorState(<Page name="home" />);
    mount(nav);
    let open!: Promise<boolean | undefined>;
    act(() => {
      open = showAppDialog<boolean>(nav, <Choice />, { dismissible: false });
    });
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await userEvent.click(backdrop);
    expect(nav.routes).toHaveLength(2);
    // Escape stands for the back action and always closes.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(open).resolves.toBeUndefined();

    let dismissible!: Promise<boolean | undefined>;
    act(() => {
      dismissible = showAppDialog<boolean>(nav, <Choice />);
    });
    // The first dialog's backdrop may still be fading out, and querySelector takes the first
    // match. Waiting for a single backdrop makes sure the tap lands on the new dialog.
    await waitFor(() => expect(document.querySelectorAll('.MuiBackdrop-root')).toHaveLength(1));
    await userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await expect(dismissible).resolves.toBeUndefined();
  });

  it('the back button closes a dialog opened over a page', async () => {
    const nav = new NavigatorState(<Page name="home" />);
    const view = mount(nav, true);
    let open!: Promise<boolean | undefined>;
    act(() => {
      // Being non-dismissible blocks only the tap outside; the back button must still close the
      // dialog with undefined.
      open = showAppDialog<boolean>(nav, <Choice />, { dismissible: false });
    });
    act(() => window.history.back());
    await expect(open).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Sure?')).toBeNull());
    expect(nav.routes).toHaveLength(1);
    view.unmount();
  });

  it('pushAndRemoveAll takes open dialogs away with the pages', async () => {
    const nav = new NavigatorState(<Page name="home" />);
    mount(nav);
    let open!: Promise<boolean | undefined>;
    act(() => {
      open = showAppDialog<boolean>(nav, <Choice />);
    });
    act(() => {
      void nav.pushAndRemoveAll(<Page name="login" />);
    });
    await expect(open).resolves.toBeUndefined();
    // Checked without waiting, unlike after an ordinary close: the dialog goes together with the
    // pages and has no exit transition to finish.
    expect(screen.queryByText('Sure?')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('login');
  });
});
