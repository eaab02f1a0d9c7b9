// A text folded to a few lines, with "view more" / "view less" when it is longer. In a browser
// the folded text itself tells whether it is longer (its clamped box is shorter than its
// content): no hidden unfolded copy to lay out and measure in every card while a list scrolls.
// It is read in the commit that draws the text, where the list measures its cells anyway, so a
// card handed another post is laid out and measured once with its link, not again a frame
// later; one resize observer for every folded text tells of later changes (the typeface
// arriving, another width).
import { useLayoutEffect, useRef, useState } from 'react';
import type { StyleProp, Text, TextStyle } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { FoldToggle } from './FoldToggle';

type Props = { text: string; lines?: number; style?: StyleProp<TextStyle> };

const checks = new WeakMap<Element, () => void>();
let observer: ResizeObserver | null = null;

function watch(node: Element, check: () => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) checks.get(entry.target)?.();
  });
  checks.set(node, check);
  observer.observe(node);
  return () => {
    checks.delete(node);
    observer?.unobserve(node);
  };
}

export function FoldedText({ text, lines = 3, style }: Props) {
  const [expanded, setExpanded] = useState(false);
  const [longer, setLonger] = useState(false);
  const folded = useRef<Text>(null);

  useLayoutEffect(() => {
    // On the web the text is its DOM element.
    const node = folded.current as unknown as HTMLElement | null;
    if (expanded || !node) return undefined;
    const check = () => setLonger(node.scrollHeight > node.clientHeight + 1);
    check();
    return typeof ResizeObserver === 'undefined' ? undefined : watch(node, check);
  }, [expanded, text, lines]);

  // No box of its own: one element less in every card.
  return (
    <>
      <AppText ref={folded} style={style} numberOfLines={expanded ? undefined : lines}>
        {text}
      </AppText>
      {longer || expanded ? (
        <FoldToggle expanded={expanded} onToggle={() => setExpanded(!expanded)} />
      ) : null}
    </>
  );
}
