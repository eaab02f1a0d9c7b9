// The view each cell of a paged list is drawn in, in a browser. The list is told a cell's new size
// from a resize observer's own figures: react-native-web's `onLayout` measures every resized
// view again, which lays the page out at once while cells are changing under a scroll.
import { useCallback, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type CellProps = {
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

type Told = (width: number, height: number) => void;

const told = new WeakMap<Element, Told>();
let observer: ResizeObserver | null = null;

function observe(node: Element, tell: Told): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      told.get(entry.target)?.(width, height);
    }
  });
  told.set(node, tell);
  observer.observe(node);
  return () => {
    told.delete(node);
    observer?.unobserve(node);
  };
}

export function ListCell({ ref, style, onLayout, children }: CellProps) {
  const node = useRef<View>(null);
  const onLayoutNow = useRef(onLayout);
  useLayoutEffect(() => {
    onLayoutNow.current = onLayout;
  });
  useLayoutEffect(() => {
    // On the web the view is its DOM element.
    const element = node.current as unknown as Element | null;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    return observe(element, (width, height) =>
      onLayoutNow.current?.({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      } as LayoutChangeEvent),
    );
  }, []);
  const setRef = useCallback(
    (view: View | null) => {
      node.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  return (
    <View ref={setRef} style={style}>
      {children}
    </View>
  );
}
