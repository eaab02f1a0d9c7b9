// A dialog's or sheet's view from the modal views' chunk (`loadModalViews`): drawn from the first
// time it is shown on (`useShownOnce`); shown before the chunk is here, it opens once it comes.
import { Suspense, type ComponentType } from 'react';
import { lazyComponent } from './lazyComponent';
import { useShownOnce } from './hooks/useShownOnce';
import { loadedModalViews, loadModalViews, type ModalViews } from './loadModalViews';

export function lazyModalView<Props extends { visible: boolean }>(
  pick: (views: ModalViews) => ComponentType<Props>,
) {
  const View = lazyComponent<Props>(
    () => loadModalViews().then(pick),
    () => {
      const views = loadedModalViews();
      return views && pick(views);
    },
  );
  return function ModalView(props: Props) {
    if (!useShownOnce(props.visible)) return null;
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  };
}
