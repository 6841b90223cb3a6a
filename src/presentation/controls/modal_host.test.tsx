import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ModalHost, useModalHost, type ModalLayerProps } from './modal_host';

// A bare layer: shown while open, removed at once when closed (no transition).
function TestLayer({ name, open, close, onExited }: ModalLayerProps & { name: string }) {
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <div role="dialog" aria-label={name}>
      <button onClick={close}>close {name}</button>
    </div>
  );
}

function Page() {
  const host = useModalHost();
  return (
    <>
      {['first', 'second'].map((name) => (
        <button key={name} onClick={() => host.show((p) => <TestLayer name={name} {...p} />)}>
          open {name}
        </button>
      ))}
    </>
  );
}

const open = (name: string) => fireEvent.click(screen.getByText(`open ${name}`));
const shown = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));
const back = () => act(() => window.history.back());
const forward = () => act(() => window.history.forward());

let baseLength = 0;
let pageState = {};
let pages = 0;

beforeEach(() => {
  // Stands for the router's entry of the current page.
  pageState = { usr: null, key: `page-${++pages}`, idx: 0 };
  window.history.pushState(pageState, '');
  baseLength = window.history.length;
  render(
    <ModalHost>
      <Page />
    </ModalHost>,
  );
});

afterEach(cleanup);

describe('ModalHost and the back action', () => {
  it('gives an opened layer a history entry that keeps the router state', () => {
    open('first');
    expect(shown()).toEqual(['first']);
    expect(window.history.length).toBe(baseLength + 1);
    expect(window.history.state).toMatchObject(pageState);
  });

  it('closes the layer on the back action and leaves the page entry current', () => {
    open('first');
    back();
    expect(shown()).toEqual([]);
    expect(window.history.state).toEqual(pageState);
  });

  it('steps back over the entry when the layer is closed by its own button', () => {
    open('first');
    fireEvent.click(screen.getByText('close first'));
    expect(shown()).toEqual([]);
    expect(window.history.state).toEqual(pageState);
    // The next back action leaves the page, as if no layer had been open.
    back();
    expect(window.history.state).not.toEqual(pageState);
  });

  it('closes only the topmost of two layers per back action', () => {
    open('first');
    open('second');
    expect(shown()).toEqual(['first', 'second']);
    back();
    expect(shown()).toEqual(['first']);
    back();
    expect(shown()).toEqual([]);
  });

  it('skips back over the entry of a closed layer reached by going forward', () => {
    open('first');
    back();
    forward();
    expect(shown()).toEqual([]);
    expect(window.history.state).toEqual(pageState);
  });

  it('opens a fresh layer after one was closed, with an entry of its own', () => {
    open('first');
    fireEvent.click(screen.getByText('close first'));
    open('second');
    expect(shown()).toEqual(['second']);
    back();
    expect(shown()).toEqual([]);
  });
});

describe('ModalHost after a reload on a layer entry', () => {
  it('turns an entry left by an earlier document into a plain page entry', () => {
    cleanup();
    window.history.pushState({ key: 'page', vaskeloModalLayer: { doc: 'earlier', id: 3 } }, '');
    render(
      <ModalHost>
        <Page />
      </ModalHost>,
    );
    expect(window.history.state).toEqual({ key: 'page' });
  });
});
