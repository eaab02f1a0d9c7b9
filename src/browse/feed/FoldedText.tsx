// A text folded to a few lines, with "view more" / "view less" when it is longer. Whether it is
// longer is learnt by laying out an invisible unfolded copy beside it, which works the same on
// phones and on the web.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { FoldToggle } from './FoldToggle';

type Props = { text: string; lines?: number; style?: StyleProp<TextStyle> };

export function FoldedText({ text, lines = 3, style }: Props) {
  const [expanded, setExpanded] = useState(false);
  const [foldedHeight, setFoldedHeight] = useState(0);
  const [fullHeight, setFullHeight] = useState(0);
  const longer = fullHeight > foldedHeight + 1;

  return (
    <View>
      <AppText
        style={style}
        numberOfLines={expanded ? undefined : lines}
        onLayout={(e) => {
          if (!expanded) setFoldedHeight(e.nativeEvent.layout.height);
        }}
      >
        {text}
      </AppText>
      {expanded ? null : (
        <View
          style={styles.measure}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <AppText
            style={style}
            testID="folded-text-full"
            onLayout={(e) => setFullHeight(e.nativeEvent.layout.height)}
          >
            {text}
          </AppText>
        </View>
      )}
      {longer || expanded ? (
        <FoldToggle expanded={expanded} onToggle={() => setExpanded(!expanded)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
