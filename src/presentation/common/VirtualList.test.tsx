import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabVisibility } from './TabVisibility';
import { placeRows, VirtualList, type RowRun } from './VirtualList';

// A heading, three cards, a gap, a heading, two cards.
const queueRuns: RowRun[] = [
  { count: 1, height: 44 },
  { count: 3, height: 100 },
  { count: 1, height: 16 },
  { count: 1, height: 44 },
  { count: 2, height: 50 },
];

describe('placeRows', () => {
  // Expected rows are [run, index, top]. The runs start at 0, 44, 344, 360 and 404. For the window
  // 0 to 150 the cards start at 44, so the last one is ceil(106 / 100) - 1 = 1, which gives tops
  // 44 and 144. For 300 to 400 the first card is floor(256 / 100) = 2, at 244, and the run at 404
  // is left out because it starts past the window.
  it.each([
    ['the top, reaching into the second card', queueRuns, 0, 150, [[0, 0, 0], [1, 0, 44], [1, 1, 144]]],
    ['across the end of one run into the next two', queueRuns, 300, 400, [[1, 2, 244], [2, 0, 344], [3, 0, 360]]],
    ['from above the top', queueRuns, -500, 10, [[0, 0, 0]]],
    ['past the end', queueRuns, 600, 900, []],
    ['with empty runs left out', [{ count: 0, height: 44 }, { count: 2, height: 10 }], 0, 15, [[1, 0, 0], [1, 1, 10]]],
  ])('places the rows of a window at %s', (_case, runs: RowRun[], from: number, to: number, expected: number[][]) => {
    const { rows } = placeRows(runs, from, to);
    expect(rows.map((r) => [r.run, r.index, r.top])).toEqual(expected);
  });

  it('measures the whole list', () => {
    // The window is empty, so no row is placed, but the total still adds up every run: 504.
    expect(placeRows(queueRuns, 0, 0).total).toBe(44 + 300 + 16 + 44 + 100);
  });
});

describe('VirtualList', () => {
  const list = (visible: boolean) => (
    <TabVisibility value={visible}>
      <VirtualList
        label="Filas"
        layout={() => [{ count: 1000, height: 50 }]}
        rowKey={(row) => row.index}
        renderRow={(row) => <p>{`Fila ${row.index}`}</p>}
        empty={<p>Nada</p>}
      />
    </TabVisibility>
  );

  it('draws the rows in view and puts the offset back when the tab is shown again', () => {
    const { rerender } = render(list(true));
    expect(screen.getByText('Fila 0')).toBeInTheDocument();
    // At offset 0 the window with its margins ends at 1240, so rows 0 to 24 are drawn and row 100,
    // at 5000, is not.
    expect(screen.queryByText('Fila 100')).not.toBeInTheDocument();

    const region = screen.getByRole('region', { name: 'Filas' });
    region.scrollTop = 20_000;
    // The offset is rounded down to 156 * 128 = 19,968. The window then runs from 19,640 to
    // 21,208, which is rows 392 to 424.
    fireEvent.scroll(region);
    expect(screen.getByText('Fila 400')).toBeInTheDocument();
    expect(screen.queryByText('Fila 0')).not.toBeInTheDocument();

    rerender(list(false));
    // A hidden container may lose its offset; the rows stay where they were meanwhile.
    region.scrollTop = 0;
    // While hidden, the scroll handler only notes that the offset was lost; it neither saves the 0
    // nor moves the rows.
    fireEvent.scroll(region);
    expect(screen.getByText('Fila 400')).toBeInTheDocument();

    rerender(list(true));
    // Showing the tab writes the saved offset back, exact and not rounded to the scroll step.
    expect(region.scrollTop).toBe(20_000);
    expect(screen.getByText('Fila 400')).toBeInTheDocument();
  });

  it('draws the rows of a kind with a sample at the kind height, and the sample once, out of reach', () => {
    render(
      <VirtualList
        label="Filas"
        layout={() => [{ count: 3, height: 70, gap: 10, sample: () => <p>Muestra</p> }]}
        rowKey={(row) => row.index}
        renderRow={(row) => <p>{`Fila ${row.index}`}</p>}
        empty={<p>Nada</p>}
      />,
    );
    // The gap of 10 counts in the distance between rows, which is 80, but not in the height each
    // is drawn at.
    expect([0, 1, 2].map((i) => screen.getByText(`Fila ${i}`).parentElement?.style.height)).toEqual(['70px', '70px', '70px']);
    const sample = screen.getAllByText('Muestra', { ignore: false });
    // One sample serves the whole kind, however many rows it has.
    expect(sample).toHaveLength(1);
    expect(sample[0]?.parentElement).toHaveAttribute('aria-hidden', 'true');
    expect(sample[0]?.parentElement).toHaveAttribute('inert');
  });

  // The second kind's two rows matter: with no rows at all the total would be 0, and the list
  // would draw `empty` and no samples.
  it('draws the sample of a kind that has no rows yet, so that its first row comes at the measured height', () => {
    render(
      <VirtualList
        label="Filas"
        layout={() => [
          { count: 0, height: 120, sample: () => <p>Muestra en curso</p> },
          { count: 2, height: 70, sample: () => <p>Muestra terminada</p> },
        ]}
        rowKey={(row) => `${row.run}-${row.index}`}
        renderRow={(row) => <p>{`Fila ${row.index}`}</p>}
        empty={<p>Nada</p>}
      />,
    );
    expect(screen.getByText('Muestra en curso').parentElement).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('Muestra terminada')).toBeInTheDocument();
  });

  describe('with a resize observer', () => {
    /** What the observers were given, to answer as the browser does after its layout. */
    let observed: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    // Calls back each observer that watches the target. The list takes its width from
    // `contentRect` and the row heights from `borderBoxSize`; its own height it reads from the
    // element, so the height given for the region has no effect.
    const answer = (target: Element, width: number, height: number) => {
      const entry = { target, contentRect: { width, height }, borderBoxSize: [{ blockSize: height, inlineSize: width }] };
      for (const o of observed.filter((o) => o.targets.includes(target))) o.callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    };
    afterEach(() => {
      vi.unstubAllGlobals();
      observed = [];
    });

    it('mounts hidden without reading layout, and draws what the observer reports before that frame is painted', () => {
      // Must be in place before rendering, because the list looks for `ResizeObserver` when its
      // elements are mounted.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          /**
           * The same object goes into `observed`, so targets added later by `observe` are seen by
           * `answer`.
           */
          private readonly _own: { callback: ResizeObserverCallback; targets: Element[] };
          constructor(callback: ResizeObserverCallback) {
            this._own = { callback, targets: [] };
            observed.push(this._own);
          }
          observe(target: Element) {
            this._own.targets.push(target);
          }
          unobserve() {}
          disconnect() {}
        },
      );
      const list = (visible: boolean) => (
        <TabVisibility value={visible}>
          <VirtualList
            label="Filas"
            layout={(width) => [{ count: 50, height: width / 4, sample: () => <p>Muestra</p> }]}
            rowKey={(row) => row.index}
            renderRow={(row, width) => <p>{`Fila ${row.index} a ${width}`}</p>}
            empty={<p>Nada</p>}
          />
        </TabVisibility>
      );
      const styleReads = vi.spyOn(window, 'getComputedStyle');
      const { rerender } = render(list(false));
      // Checked before any query by role, since those read computed styles themselves and would be
      // counted too.
      expect(styleReads).not.toHaveBeenCalled();
      const region = screen.getByRole('region', { name: 'Filas' });
      // The wrapper around the sample is what is observed, and its `data-kind` says which kind the
      // answer belongs to.
      const sample = screen.getByText('Muestra').parentElement;
      if (sample === null) throw new Error('no sample');

      // Shown: the observer's answers come in the frame's rendering steps, after its layout.
      // Inside act() an update left for later would only be drawn once act() returns.
      rerender(list(true));
      let drawnAtOnce: (string | undefined)[] = [];
      // The rows are read inside `act`, straight after the answers, so they are there only if the
      // observer callbacks draw synchronously with `flushSync`.
      act(() => {
        answer(region, 300, 600);
        answer(sample, 300, 90);
        drawnAtOnce = [screen.queryByText('Fila 0 a 300')?.parentElement?.style.height, screen.queryByText('Fila 1 a 300')?.parentElement?.style.transform];
      });
      // The width of 300 alone would give rows of 300 / 4 = 75; the sample's 90 replaces that. The
      // second row then sits at 8 of top padding + 90 = 98.
      expect(drawnAtOnce).toEqual(['90px', 'translateY(98px)']);
    });
  });
});
