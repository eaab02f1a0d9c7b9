// A text folded to a few lines, with "view more" / "view less" when it is longer. In a browser
// the folded text itself tells whether it is longer (its clamped box is shorter than its
// content), read when its box is laid out: no hidden unfolded copy to lay out and measure in
// every card while a list scrolls.
import { useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type Text, type TextStyle } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { FoldToggle } from './FoldToggle';

type Props = { text: string; lines?: number; style?: StyleProp<TextStyle> };

export function FoldedText({ text, lines = 3, style }: Props) {
  const [expanded, setExpanded] = useState(false);
  const [longer, setLonger] = useState(false);
  const folded = useRef<Text>(null);

  useEffect(() => {
    // On the web the text is its DOM element.
    const node = folded.current as unknown as HTMLElement | null;
    if (expanded || !node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setLonger(node.scrollHeight > node.clientHeight + 1));
    observer.observe(node);
    return () => observer.disconnect();
  }, [expanded, text, lines]);

  return (
    <View>
      <AppText ref={folded} style={style} numberOfLines={expanded ? undefined : lines}>
        {text}
      </AppText>
      {longer || expanded ? (
        <FoldToggle expanded={expanded} onToggle={() => setExpanded(!expanded)} />
      ) : null}
    </View>
  );
}
