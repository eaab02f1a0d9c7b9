import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { PagedList, type PagedListProps } from './PagedList';

type List = PagedListProps<string>['list'];

async function show(list: Partial<List>, props: Partial<PagedListProps<string>> = {}) {
  const handleLoadMore = jest.fn();
  await render(
    <PagedList
      list={{ entries: [], loading: false, loadingMore: false, handleLoadMore, ...list }}
      renderItem={({ item }) => <Text>{item}</Text>}
      keyExtractor={(item) => item}
      emptyNote="Nothing here"
      header={<Text>the header</Text>}
      testID="things"
      {...props}
    />,
  );
  return handleLoadMore;
}

describe('PagedList', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the first page is outstanding', { loading: true }, true],
    ['nothing came', { loading: false }, false],
  ])('while %s, shows the header and its spinner or note', async (_name, list, spinner) => {
    await show(list);
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.queryByTestId('things-loading') !== null).toBe(spinner);
    expect(screen.queryByText('Nothing here') !== null).toBe(!spinner);
    expect(screen.queryByTestId('things')).toBeNull();
  });

  it('draws the entries under the header, a footer spinner while more is outstanding', async () => {
    const handleLoadMore = await show({ entries: ['a', 'b'], loadingMore: true, loading: true });
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    expect(screen.getByTestId('things-more')).toBeTruthy();
    expect(screen.queryByTestId('things-loading')).toBeNull();
    expect(screen.getByTestId('things').props.onEndReachedThreshold).toBe(0.5);
    await fireEvent(screen.getByTestId('things'), 'endReached');
    expect(handleLoadMore).toHaveBeenCalledTimes(1);
  });

  // Where a cell is placed: its column and row, from its position in the list's window.
  const cellOf = (text: string) => {
    const style = StyleSheet.flatten(screen.getByText(text).parent?.props.style) as ViewStyle;
    return { left: Number(style.left), top: Number(style.top) };
  };

  it.each([
    ['one column', 1, 4],
    ['three columns', 3, 7],
  ])('lays its entries out in %s, row by row', async (_name, columns, count) => {
    const entries = Array.from({ length: count }, (_, i) => `e${i}`);
    await show({ entries }, { numColumns: columns });
    const cells = entries.map(cellOf);
    cells.forEach((cell, i) => {
      const first = cells[i - (i % columns)];
      // Beside the one before it in its row, below the row above it.
      if (i % columns > 0) {
        expect(cell.top).toBe(first.top);
        expect(cell.left).toBeGreaterThan(cells[i - 1].left);
      } else {
        expect(cell.left).toBe(0);
        if (i > 0) expect(cell.top).toBeGreaterThan(cells[i - columns].top);
      }
    });
  });

  it('draws its first pass, then the other first entries one by one; an end waits for them', async () => {
    // The entries join frame by frame: the frames come only when the test lets time pass.
    jest.useFakeTimers();
    const list = { loading: false, loadingMore: false, handleLoadMore: jest.fn() };
    const letters = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);
    const draw = (entries: string[]) => (
      <PagedList
        list={{ ...list, entries }}
        renderItem={({ item }) => <Text>{item}</Text>}
        emptyNote="Nothing here"
        initialEntries={5}
        firstPassEntries={2}
        testID="things"
      />
    );
    const drawn = () => screen.queryAllByText(/^e\d+$/).length;
    const busy = () => screen.getByTestId('things').props.accessibilityState?.busy;
    const { rerender } = await render(draw(letters(8)));
    expect(drawn()).toBeLessThan(5);
    expect(busy()).toBe(true);
    expect(screen.getByText('e1')).toBeTruthy();
    // The end of the part drawn so far: answered once the first five have all joined, since a
    // list resting at its end raises no second end event.
    await fireEvent(screen.getByTestId('things'), 'endReached');
    await fireEvent(screen.getByTestId('things'), 'endReached');
    expect(list.handleLoadMore).not.toHaveBeenCalled();
    // All of them once the first five have joined; the list's windowing draws the rest.
    await waitFor(() => expect(drawn()).toBe(8));
    expect(busy()).toBe(false);
    expect(screen.getByText('e4')).toBeTruthy();
    expect(list.handleLoadMore).toHaveBeenCalledTimes(1);
    await fireEvent(screen.getByTestId('things'), 'endReached');
    expect(list.handleLoadMore).toHaveBeenCalledTimes(2);
    // A further page joins at once.
    await rerender(draw(letters(12)));
    expect(drawn()).toBe(12);
    // Started over: the first pass again, and an end reached before it started over is
    // forgotten.
    await rerender(draw([]));
    await rerender(draw(letters(8)));
    expect(drawn()).toBeLessThan(5);
    await fireEvent(screen.getByTestId('things'), 'endReached');
    await rerender(draw([]));
    await rerender(draw(letters(8)));
    await waitFor(() => expect(drawn()).toBe(8));
    expect(list.handleLoadMore).toHaveBeenCalledTimes(2);
  });

  it('asks for more when a scroll comes to rest within half a screen of its end', async () => {
    const list = { loading: false, loadingMore: false, handleLoadMore: jest.fn() };
    await render(
      <PagedList
        list={{ ...list, entries: ['a', 'b'] }}
        renderItem={({ item }) => <Text>{item}</Text>}
        emptyNote="Nothing here"
        testID="things"
      />,
    );
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('things'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    // 3000 high, 800 shown: the end test starts 400 before the end, at an offset of 1800.
    await scrollTo(1700);
    expect(list.handleLoadMore).not.toHaveBeenCalled();
    await scrollTo(1800);
    expect(list.handleLoadMore).toHaveBeenCalledTimes(1);
  });
});
